// The JSON form of the seeded records, apart from the seed itself, so that the seed's parts can share it.
import type { UserObject } from '../../src/remote/model';

/** A record as JSON: any of its keys, nested records alike; working fields are never on the wire. */
export type Wire<T> = {
  [K in keyof T]?: NonNullable<T[K]> extends readonly (infer E)[]
    ? (E extends object ? Wire<E> : E)[] | null
    : NonNullable<T[K]> extends object
      ? Wire<NonNullable<T[K]>> | null
      : T[K];
};

export type UserWire = Wire<UserObject> & { userId: number };

/** A user the host simulator can sign in: the user record the host gives, and what the service keeps. */
export interface DemoUser {
  /** The user record as the host app gives it to the module, "jwtToken" included. */
  readonly user: UserWire & { jwtToken: string; fullName: string; avatar: string };
  /** The user's name on the instant-messaging service: the user id in decimal. */
  readonly imUserName: string;
  readonly coins: number;
  readonly diamonds: number;
}
