/** The result of a successful sign-in: the user name as the server returned it. */
export class Usuario {
  constructor(readonly usuario: string) {
    Object.freeze(this);
  }
}
