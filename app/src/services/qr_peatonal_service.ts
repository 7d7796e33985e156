// Pedestrian QR credentials on the site's server: list, users, detail, passages, status,
// delete and the official QR that the access-control panel generates.
import { checkInts, isJsonObject, strictInt, text, textOf, type JsonObject } from '../lib/strict_json';
import { ReplyShapeError } from '../lib/service_error';
import { anyObject, PeatonalHttp } from './peatonal_http';
import {
  CredentialPeatonalDetalle,
  MessageResponse,
  Passage,
  PeatonalDetalle,
  PermisoPeatonalDetalle,
  searchQuery,
  sharedCalls,
  UsuarioPeatonalDetalle,
} from './peatonal_records';

/** One row of the QR list. */
export class QrPeatonalItem {
  constructor(
    readonly userPk: number,
    readonly name: string,
    readonly status: number,
    readonly credentialStatus: number,
    readonly valuesQr: string,
    readonly valueEncoded: string,
    readonly credIds: string,
    readonly credentialPks: string,
  ) {}

  /**
   * A missing status or credential status counts as 1 here, whereas the detail records fall back
   * to 0; a missing "user_pk" gives 0.
   */
  static fromJson(json: JsonObject): QrPeatonalItem {
    return new QrPeatonalItem(
      strictInt(json, 'user_pk', 0),
      text(json, 'name'),
      strictInt(json, 'status', 1),
      strictInt(json, 'credential_status', 1),
      text(json, 'values_qr'),
      text(json, 'value_encoded'),
      text(json, 'cred_ids'),
      text(json, 'credential_pks'),
    );
  }
}

/** A pedestrian user offered for assignment. */
export class UsuarioQrListaItem {
  constructor(
    readonly userPk: number,
    readonly name: string,
    readonly userId: string,
    readonly cardValue: string,
    readonly tieneQr: boolean,
  ) {}

  /**
   * "tiene_qr" is cut to a whole number and then compared with 1, so 1.5 gives true, while 2 and a
   * missing value give false.
   */
  static fromJson(json: JsonObject): UsuarioQrListaItem {
    // These keys are checked but not kept, so a text in one of them still fails the whole list.
    checkInts(json, ['status', 'card_status', 'qr_status']);
    return new UsuarioQrListaItem(
      strictInt(json, 'user_pk', 0),
      text(json, 'name'),
      text(json, 'user_id'),
      text(json, 'card_value'),
      strictInt(json, 'tiene_qr', 0) === 1,
    );
  }
}

// The QR and the card records read the same keys by the same rules.
export { UsuarioPeatonalDetalle as UsuarioQrDetalle, CredentialPeatonalDetalle as CredentialQrDetalle };
export { PermisoPeatonalDetalle as PermisoQrDetalle, PeatonalDetalle as QrPeatonalDetalle, Passage as PassageQr };

/**
 * Both names stand for one class, so instanceof cannot tell the two replies apart.
 */
export { MessageResponse as CambiarStatusQrResponse, MessageResponse as EliminarQrPeatonalResponse };

/**
 * The panel's part of an assignment reply, kept undecoded. Anything but an object is dropped at
 * decoding, and a malformed id list shows up when credentialIds is read, after asignarQr has
 * already resolved.
 */
export class GenerarQrOficialResponse {
  constructor(readonly panelResponse: JsonObject | undefined) {}

  static fromJson(json: JsonObject): GenerarQrOficialResponse {
    return new GenerarQrOficialResponse(isJsonObject(json.panelResponse) ? json.panelResponse : undefined);
  }

  /** The new credentials' ids as texts; fails when the panel sent something other than a list. */
  get credentialIds(): string[] {
    // Absent or null ids give an empty list; [101, '102'] gives ['101', '102'].
    const ids = this.panelResponse?.credentialIds;
    if (ids === undefined || ids === null) return [];
    if (!Array.isArray(ids)) throw new ReplyShapeError('"credentialIds" debe ser una lista');
    return ids.map((id) => textOf(id, 'null'));
  }
}

/**
 * _delete is given just a body, so the path it uses is fixed here. Both constants must precede the
 * class, whose static fields read "shared" as soon as the class is defined.
 */
const requests = new PeatonalHttp('/qr/eliminar');
const shared = sharedCalls(requests, '/qr');

/** Each call fails with a ServiceError carrying the Spanish message, or a TypeError for a mistyped reply. */
export class QrPeatonalService {
  /**
   * The shared functions use the variables they close over and not "this", so they still work when
   * copied into static fields.
   */
  static obtenerDetalle = shared.obtenerDetalle;
  static obtenerPasajes = shared.obtenerPasajes;
  static cambiarStatus = shared.cambiarStatus;
  static eliminarQr = (userPk: number) => shared.eliminar(userPk, 'No se pudo eliminar el QR');

  static listarQrs(search: string): Promise<QrPeatonalItem[]> {
    return shared.listar('/qr/listar', searchQuery(search), QrPeatonalItem.fromJson, {
      failed: 'No se pudieron listar los QR',
      invalid: 'Respuesta inválida al listar QR',
    });
  }

  /**
   * "estado" goes into the query as given: 'sin_qr' with the search ' luz ' sends limit=200,
   * estado=sin_qr and q=luz, in that order.
   */
  static listarUsuarios(estado: string, search: string): Promise<UsuarioQrListaItem[]> {
    return shared.listar('/qr/usuarios', searchQuery(search, { estado }), UsuarioQrListaItem.fromJson, {
      failed: 'No se pudieron listar los usuarios',
      invalid: 'Respuesta inválida al listar usuarios',
    });
  }

  static async asignarQr(expireTime: string, passageIds: readonly number[], userId: string): Promise<GenerarQrOficialResponse> {
    const expire = expireTime.trim();
    // The path lies outside the "/qr" prefix, so this call posts directly. The user goes in a list
    // of one, and a blank expiry is left out of the body.
    const reply = await requests._post('/api/generar-qr-oficial', {
      userIds: [userId],
      passageIds: [...passageIds],
      ...(expire !== '' && { expireTime: expire }),
    });
    return GenerarQrOficialResponse.fromJson(
      anyObject(requests, reply, {
        failed: 'No se pudo asignar el QR oficial',
        invalid: 'Respuesta inválida al asignar QR oficial',
      }),
    );
  }
}
