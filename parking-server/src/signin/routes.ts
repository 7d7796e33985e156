import type { FastifyInstance, FastifyRequest } from 'fastify';
import { callerAddress, failure } from '../http.js';
import { HasherBusyError, type PasswordHash } from './passwords.js';
import { exactTypes, objectBody, secretText, singleLineText } from '../schemas.js';
import type { SiteContext } from '../site.js';
import { perUserLimits, refuseOverLimit } from './limits.js';
import { siteSignIns } from './operator_gate.js';

interface UserRow {
  readonly id: number;
  readonly username: string;
  readonly password_hash: string;
  readonly salt: string;
  readonly active: number;
}

interface Credentials {
  readonly username: string;
  readonly password: string;
}

// Control characters are refused in both: a password with a trailing NUL is not the password.
const credentials = objectBody({ username: singleLineText(64), password: secretText(256) }, ['username', 'password']);

/** POST /loginapi/login: checks an operator's credentials; the reply carries no token. */
export function authRoutes(app: FastifyInstance, context: SiteContext): void {
  const { site, settings } = context;
  const signIns = siteSignIns(context);
  const findUser = site.db.prepare<[string], UserRow>(
    'SELECT id, username, password_hash, salt, active FROM users WHERE username = ?',
  );
  // Only if the row still holds the hash that was checked: a concurrent change wins.
  const storeHash = site.db.prepare<[string, string, string, string]>(
    'UPDATE users SET password_hash = ?, salt = ? WHERE username = ? AND password_hash = ?',
  );
  const hasher = app.passwordHasher;
  // An unknown user name still costs one scrypt, so timing does not tell which names exist.
  let decoyHash: Promise<PasswordHash> | undefined;
  const decoy = (): Promise<PasswordHash> =>
    (decoyHash ??= hasher.hash('').catch((error: unknown) => {
      decoyHash = undefined;
      throw error;
    }));
  // Made at start, so that not even the first unknown name takes longer than a known one.
  void decoy().catch(() => undefined);
  const [perUserAddress, perUser] = perUserLimits(app, settings, (request) => (request.body as Credentials).username);
  // The ceiling per user would let anyone lock an operator out of their own handhelds: it holds
  // only where the operator is a stranger.
  const limitsAt = (known: boolean) => (known ? [perUserAddress] : [perUserAddress, perUser]);
  const refund = (request: FastifyRequest, known: boolean) =>
    Promise.all(limitsAt(known).map((limit) => limit(request, { refund: true })));

  app.post<{ Body: Credentials }>(
    '/loginapi/login',
    {
      schema: { body: credentials },
      validatorCompiler: exactTypes,
      // Counted before the body is even read, so a flood costs no hashing.
      onRequest: async (request, reply) => {
        await refuseOverLimit(app.signinPerAddress, request, reply);
      },
    },
    async (request, reply) => {
      const { username, password } = request.body;
      const client = callerAddress(request);
      const known = signIns.isKnownAddress(client, username);
      // Before any hashing: past a ceiling a stranger's attempt costs nothing.
      for (const limit of limitsAt(known)) if (await refuseOverLimit(limit, request, reply)) return reply;
      try {
        const user = findUser.get(username);
        const stored = user ? { hash: user.password_hash, salt: user.salt } : await decoy();
        const matches = await hasher.verify(password, stored, client, known);
        if (!user || !matches || user.active !== 1) {
          return reply.code(401).send(failure('Usuario o contraseña incorrectos'));
        }
        await refund(request, known);
        // What the writes from this address are credited to, until the operator signs out.
        signIns.signIn(client, user.id);
        if (hasher.needsRehash(stored)) {
          // A busy server signs the operator in anyway and rehashes at a later sign-in.
          const fresh = await hasher.hash(password, client).catch(() => undefined);
          if (fresh) storeHash.run(fresh.hash, fresh.salt, user.username, stored.hash);
        }
        return { success: true, user: user.username, message: 'Login exitoso' };
      } catch (error) {
        if (!(error instanceof HasherBusyError)) throw error;
        // Not a failed attempt: the password was never checked.
        await refund(request, known);
        return reply
          .code(503)
          .header('retry-after', '5')
          .send(failure('Servidor ocupado; intente de nuevo en unos segundos'));
      }
    },
  );
}
