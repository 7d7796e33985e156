/*
 * Signs an operator in by name and password against the users table of the site. A body without
 * both texts is answered with 400; after that, an unknown name, a wrong password and an inactive
 * account get the same 401.
 */
import type { FastifyInstance } from 'fastify';
import { failure, type JsonObject, textMember } from '../http.js';
import { hashPassword, type PasswordHash, verifyPassword } from '../passwords.js';
import type { SiteContext } from '../site.js';

interface UserRow {
  readonly username: string;
  readonly password_hash: string;
  readonly salt: string;
  readonly active: number;
}

// An unknown user name still costs one scrypt, so timing does not tell which names exist.
let decoyHash: Promise<PasswordHash> | undefined;

/** POST /loginapi/login: checks an operator's credentials; the reply carries no token. */
export function authRoutes(app: FastifyInstance, { site }: SiteContext): void {
  const findUser = site.db.prepare<[string], UserRow>(
    'SELECT username, password_hash, salt, active FROM users WHERE username = ?',
  );

  app.post<{ Body: JsonObject }>('/loginapi/login', async (request, reply) => {
    const username = textMember(request.body, 'username');
    const password = textMember(request.body, 'password');
    if (username === undefined || password === undefined) {
      return reply.code(400).send(failure('Se requieren "username" y "password" como texto'));
    }
    const user = findUser.get(username);
    // The promise itself is kept, so requests arriving together share one decoy hash, and later
    // ones reuse it.
    const stored = user ? { hash: user.password_hash, salt: user.salt } : await (decoyHash ??= hashPassword(''));
    const matches = await verifyPassword(password, stored);
    // The user is tested as well as the match, because a password could match the decoy. The
    // active flag is looked at after the hash is verified, so an inactive account takes the same
    // path as a wrong password.
    if (!user || !matches || user.active !== 1) {
      return reply.code(401).send(failure('Usuario o contraseña incorrectos'));
    }
    return { success: true, user: user.username, message: 'Login exitoso' };
  });
}
