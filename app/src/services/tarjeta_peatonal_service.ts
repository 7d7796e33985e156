// Pedestrian access cards on the site's server: list the holders, create a card with its
// passages, detail, passages, status and delete.
import { strictInt, text, type JsonObject } from '../lib/strict_json';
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

export { UsuarioPeatonalDetalle, CredentialPeatonalDetalle, PermisoPeatonalDetalle };
export { PeatonalDetalle as TarjetaPeatonalDetalle, Passage as PassagePeatonal };
export { MessageResponse as CrearTarjetaPeatonalResponse, MessageResponse as CambiarStatusResponse };
export { MessageResponse as EliminarTarjetaPeatonalResponse };

/** One card holder of the list. */
export class TarjetaPeatonalItem {
  constructor(
    readonly userPk: number,
    readonly name: string,
    readonly status: number,
    readonly credentialStatus: number,
    readonly cards: string,
    readonly credIds: string,
    readonly credentialPks: string,
  ) {}

  static fromJson(json: JsonObject): TarjetaPeatonalItem {
    return new TarjetaPeatonalItem(
      strictInt(json, 'user_pk', 0),
      text(json, 'name'),
      strictInt(json, 'status', 1),
      strictInt(json, 'credential_status', 1),
      text(json, 'cards'),
      text(json, 'cred_ids'),
      text(json, 'credential_pks'),
    );
  }
}

const requests = new PeatonalHttp('/peatonal/eliminar');
const shared = sharedCalls(requests, '/peatonal');

/** Each call fails with a ServiceError carrying the Spanish message, or a TypeError for a mistyped reply. */
export class TarjetaPeatonalService {
  static obtenerDetalle = shared.obtenerDetalle;
  static obtenerPasajes = shared.obtenerPasajes;
  static cambiarStatus = shared.cambiarStatus;
  static eliminarTarjeta = (userPk: number) => shared.eliminar(userPk, 'No se pudo eliminar la tarjeta');

  static listarTarjetas(search: string): Promise<TarjetaPeatonalItem[]> {
    return shared.listar('/peatonal/listar', searchQuery(search), TarjetaPeatonalItem.fromJson, {
      failed: 'No se pudieron listar las tarjetas',
      invalid: 'Respuesta inválida al listar tarjetas',
    });
  }

  /** "cardNo" travels as a text even though it holds digits only. */
  static async crearTarjeta(cardNo: string, name: string, passageIds: readonly number[]): Promise<MessageResponse> {
    const reply = await requests._post('/peatonal/crear', {
      cardNo: cardNo.trim(),
      name: name.trim(),
      passageIds: [...passageIds],
    });
    return MessageResponse.fromJson(
      anyObject(requests, reply, {
        failed: 'No se pudo crear la tarjeta peatonal',
        invalid: 'Respuesta inválida al crear la tarjeta',
      }),
    );
  }
}
