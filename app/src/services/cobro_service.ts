// The exit desk's calls: charge query, tariff change, coupon and voucher discounts, the payment
// and its receipt. A call succeeds with status 200 and a JSON object whose "code" is the number 0.
import { AppConfig } from '../config/app_config';
import { jsonBody, real } from '../lib/json_body';
import { decodeJson, isJsonObject, type JsonObject, serverMessage } from '../lib/json_readers';
import { messageOf, NO_REASON, ReplyShapeError, ServiceError } from '../lib/service_error';
import { http } from '../platform/http';

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };
const TIMEOUT_MS = 20_000;

/**
 * The server's answer: accepted with its reply object, or refused with its message. `answered`
 * is false when no verdict came back (another status, a body that is no JSON object): a write
 * may then have been done all the same.
 */
export type CobroReply = { ok: true; reply: JsonObject } | { ok: false; message: string; answered: boolean };

export interface Pago {
  cardNo: string;
  total: number;
  /** "" when there is none. */
  plate: string;
  promoCode: string;
  promoName: string;
  discountValue: number;
}

async function post(address: string, members: ReadonlyArray<readonly [string, unknown]>): Promise<CobroReply> {
  const body = jsonBody(members);
  console.log(`📤 POST ${address}`);
  console.log(`📦 Payload: ${body}`);
  const response = await http.send({ method: 'POST', url: address, headers: JSON_HEADERS, body, timeoutMs: TIMEOUT_MS });
  console.log(`📥 Status: ${response.status}`);
  console.log(`📥 Body: ${response.body}`);
  const decoded = decodeJson(response.body);
  if (response.status === 200 && isJsonObject(decoded) && decoded.code === 0) return { ok: true, reply: decoded };
  return { ok: false, message: serverMessage(decoded), answered: response.status === 200 && isJsonObject(decoded) };
}

async function getObject(address: string): Promise<unknown> {
  const response = await http.send({ method: 'GET', url: address, headers: JSON_HEADERS, timeoutMs: TIMEOUT_MS });
  return JSON.parse(response.body) as unknown;
}

/**
 * The payment calls fail only with the transport's error (no connection, time-out, no base
 * address); the offer lists as well with the reader's.
 */
export class CobroService {
  static consultarTicket(cardNo: string): Promise<CobroReply> {
    return post(AppConfig.charge, [['cardNo', cardNo]]);
  }

  static aplicarTarifa(cardNo: string, schemeId: number): Promise<CobroReply> {
    return post(AppConfig.chargeCustom, [
      ['cardNo', cardNo],
      ['schemeId', schemeId],
    ]);
  }

  static validarCupon(cardNo: string, promoCode: string, subtotal: number): Promise<CobroReply> {
    return post(AppConfig.validate, [
      ['cardNo', cardNo],
      ['promoCode', promoCode],
      ['amount', real(subtotal)],
    ]);
  }

  static previsualizarCpe(cardNo: string, qrText: string): Promise<CobroReply> {
    return post(AppConfig.cpePreview, [
      ['cardNo', cardNo],
      ['qrText', qrText],
    ]);
  }

  static registrarPago(pago: Pago): Promise<CobroReply> {
    return post(AppConfig.updatePaymentStatus, [
      ['cardNo', pago.cardNo],
      ['amount', real(pago.total)],
      ['payedMoney', real(pago.total)],
      ['plate', pago.plate],
      ['promoCode', pago.promoCode],
      ['promoName', pago.promoName],
      ['discountValue', real(pago.discountValue)],
    ]);
  }

  /** The BOLETA of a registered payment; `correlativo` is the current time in milliseconds. */
  static solicitarBoleta(cardNo: string, total: number, nowMs: number): Promise<CobroReply> {
    return post(AppConfig.invoicePending, [
      ['cardNo', cardNo],
      ['amount', real(total)],
      ['tipo', 'boleta'],
      ['numeroDocumento', '00000000'],
      ['tipoDocumento', '1'],
      ['razonSocial', 'CLIENTE VARIOS'],
      ['serie', 'BF02'],
      ['correlativo', String(Math.trunc(nowMs))],
    ]);
  }

  /**
   * The coupons offered: "cupones" of a reply whose "ok" is true. A reply whose "ok" is not true
   * fails with its message, one without a list of them as a broken reply: neither is "no coupons".
   */
  static async cuponesDisponibles(): Promise<JsonObject[]> {
    const decoded = await getObject(AppConfig.cuponesDisponibles);
    if (!isJsonObject(decoded)) throw new ReplyShapeError('cupones-disponibles: la respuesta no es un objeto');
    if (decoded.ok !== true) throw new ServiceError(messageOf(decoded) ?? NO_REASON);
    if (!Array.isArray(decoded.cupones)) throw new ReplyShapeError('cupones-disponibles: sin lista de cupones');
    return decoded.cupones.filter(isJsonObject);
  }

  /**
   * The tariffs offered: "tarifas" of an object reply, empty when missing. A refusal ("success"
   * false) fails with its message; any other reply, or "tarifas" that is no list, as a broken reply.
   */
  static async tarifasCobro(): Promise<JsonObject[]> {
    const decoded = await getObject(AppConfig.tarifasCobro);
    if (!isJsonObject(decoded)) throw new ReplyShapeError('tarifas-cobro: la respuesta no es un objeto');
    if (decoded.success === false) throw new ServiceError(messageOf(decoded) ?? NO_REASON);
    if (decoded.tarifas === undefined) return [];
    if (!Array.isArray(decoded.tarifas)) throw new ReplyShapeError('tarifas-cobro: "tarifas" no es una lista');
    return decoded.tarifas.filter(isJsonObject);
  }
}
