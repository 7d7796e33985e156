// The records both pedestrian-access services decode: a user's detail, the passages, the
// replies that carry only a message, and the list query.
import { checkInts, objectOf, objectsOf, strictInt, text, type JsonObject } from '../lib/strict_json';
import { anyObject, type PeatonalHttp, type QueryMap, type ReplyMessages, successObject } from './peatonal_http';

const LIMIT = 200;

/** The user of a detail reply; its status defaults to 0, unlike the list's. */
export class UsuarioPeatonalDetalle {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly status: number,
  ) {}

  static fromJson(json: JsonObject): UsuarioPeatonalDetalle {
    return new UsuarioPeatonalDetalle(strictInt(json, 'id', 0), text(json, 'name'), strictInt(json, 'status', 0));
  }
}

export class CredentialPeatonalDetalle {
  constructor(
    readonly value: string,
    readonly status: number,
    readonly credentialId: string,
  ) {}

  static fromJson(json: JsonObject): CredentialPeatonalDetalle {
    checkInts(json, ['id', 'user_id', 'type', 'is_parking_card']);
    return new CredentialPeatonalDetalle(text(json, 'value'), strictInt(json, 'status', 0), text(json, 'credential_id'));
  }
}

export class PermisoPeatonalDetalle {
  constructor(
    readonly passageId: number,
    readonly passageName: string,
    readonly ioType: number,
  ) {}

  static fromJson(json: JsonObject): PermisoPeatonalDetalle {
    checkInts(json, ['id', 'user_id', 'credential_id', 'credential_type', 'passage_state']);
    return new PermisoPeatonalDetalle(
      strictInt(json, 'passage_id', 0),
      text(json, 'passage_name'),
      strictInt(json, 'ioType', 0),
    );
  }
}

/** A user's detail: the user, the credentials and the passages granted. */
export class PeatonalDetalle {
  constructor(
    readonly user: UsuarioPeatonalDetalle,
    readonly credentials: readonly CredentialPeatonalDetalle[],
    readonly permissions: readonly PermisoPeatonalDetalle[],
  ) {}

  static fromJson(json: JsonObject): PeatonalDetalle {
    return new PeatonalDetalle(
      UsuarioPeatonalDetalle.fromJson(objectOf(json, 'user')),
      objectsOf(json, 'credentials').map(CredentialPeatonalDetalle.fromJson),
      objectsOf(json, 'permissions').map(PermisoPeatonalDetalle.fromJson),
    );
  }
}

/** A door, gate or turnstile; `ioType` 0 is an entrance, anything else an exit. */
export class Passage {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly name: string,
    readonly ioType: number,
  ) {}

  static fromJson(json: JsonObject): Passage {
    checkInts(json, ['state']);
    return new Passage(strictInt(json, 'id', 0), text(json, 'code'), text(json, 'name'), strictInt(json, 'ioType', 0));
  }
}

/** The reply of a status change or a delete: only its message counts. */
export class MessageResponse {
  constructor(readonly message: string) {}

  static fromJson(json: JsonObject): MessageResponse {
    return new MessageResponse(text(json, 'message'));
  }
}
/** "limit", then "q" only when the trimmed search is not empty. */
export function searchQuery(search: string, extra: Record<string, string> = {}): Record<string, string | number> {
  const q = search.trim();
  return { limit: LIMIT, ...extra, ...(q !== '' && { q }) };
}

export function rowsOf<T>(json: JsonObject, key: string, decode: (row: JsonObject) => T): T[] {
  return objectsOf(json, key).map(decode);
}

/** The calls both areas make alike, under their own path prefix ("/qr" or "/peatonal"). */
export function sharedCalls(requests: PeatonalHttp, prefix: string) {
  return {
    /** GET a list of "rows", "limit" and the search as in `searchQuery`. */
    async listar<T>(path: string, query: QueryMap, decode: (row: JsonObject) => T, messages: ReplyMessages): Promise<T[]> {
      const json = successObject(requests, await requests._getList(path, query), messages);
      return rowsOf(json, 'rows', decode);
    },
    async obtenerDetalle(userPk: number): Promise<PeatonalDetalle> {
      const reply = await requests._get(`${prefix}/detalle`, { userPk });
      const json = successObject(requests, requests._decoded(reply), {
        failed: 'No se pudo obtener el detalle',
        invalid: 'Respuesta inválida al obtener detalle',
      });
      return PeatonalDetalle.fromJson(json);
    },
    async obtenerPasajes(): Promise<Passage[]> {
      const json = successObject(requests, await requests._getList(`${prefix}/passages`), {
        failed: 'No se pudieron obtener los pasajes',
        invalid: 'Respuesta inválida al obtener pasajes',
      });
      return rowsOf(json, 'passages', Passage.fromJson);
    },
    async cambiarStatus(credentialId: number, status: number): Promise<MessageResponse> {
      const reply = await requests._post(`${prefix}/cambiar-status`, { credentialId, status });
      return MessageResponse.fromJson(
        anyObject(requests, reply, { failed: 'No se pudo cambiar el status', invalid: 'Respuesta inválida al cambiar status' }),
      );
    },
    /** DELETE at the service's delete path with {"userPk"}. */
    async eliminar(userPk: number, failed: string): Promise<MessageResponse> {
      const reply = await requests._delete({ userPk });
      return MessageResponse.fromJson(anyObject(requests, reply, { failed, invalid: 'Respuesta inválida al eliminar' }));
    },
  };
}
