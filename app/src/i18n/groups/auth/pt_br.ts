/*
 * Returns the Brazilian Portuguese account texts; the return type requires all four keys to be
 * present.
 */
import type { AuthTable } from './keys'

export const authPtBr = (): AuthTable => ({
  signInWithGoogle: 'Entrar com o Google',
  signInWithApple: 'Entrar com a Apple',
  signOut: 'Sair',
  accountUnavailable:
    'Esta conta está indisponível no momento. Se quiser recuperá-la, entre em contato conosco pelo Suporte.',
})
