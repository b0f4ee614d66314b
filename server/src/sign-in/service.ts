import { Type, type Static } from '@sinclair/typebox';
import type { FastifyBaseLogger } from 'fastify';

export const TokenQuery = Type.Object({
  appid: Type.String({ maxLength: 64 }),
  // The app leaves the secret out (or sends anything): the relay puts in its own.
  secret: Type.Optional(Type.String({ maxLength: 128 })),
  code: Type.String({ maxLength: 256 }),
  grant_type: Type.String({ maxLength: 64 }),
});

export const UserInfoQuery = Type.Object({
  access_token: Type.String({ maxLength: 512 }),
  openid: Type.String({ maxLength: 128 }),
});

/** An answer of the sign-in service: JSON text, which the app reads as text. */
export interface SignInAnswer {
  status: number;
  text: string;
}

/**
 * The two calls of the chat app's sign-in service the app makes, answered by the simulation or
 * the real service; null: the service gave no answer that can be handed on.
 */
export interface SignInService {
  token(query: Static<typeof TokenQuery>, log: FastifyBaseLogger): Promise<SignInAnswer | null>;
  userInfo(query: Static<typeof UserInfoQuery>, log: FastifyBaseLogger): Promise<SignInAnswer | null>;
}
