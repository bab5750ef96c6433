// What a request to the service is and what can become of it: the operations with the fields each
// sends, in their order, and the tagged result every caller switches over. How a request is formed and
// how a reply is judged is the protocol's (protocol/api.ts).

/** The operations of the service, each with the fields it sends in their order. */
export const OPERATIONS = {
  login: ['login_email', 'login_password', 'language', 'v'],
  change_login: ['email', 'token', 'language', 'v'],
  add_account: ['token', 'user_email', 'user_password', 'language', 'v'],
  refreshdata: ['token', 'id_club', 'language'],
  getevent: ['token', 'id_event', 'type', 'id_player', 'id_club', 'language'],
  setevent: ['token', 'id_player', 'id_event', 'type', 'id_status', 'notes', 'language'],
  setmassevent: ['token', 'id_player', 'games', 'practices', 'id_status', 'notes', 'language'],
  setavailability: ['token', 'id_player', 'id_event', 'available', 'id_status', 'notes', 'language'],
  getnotifications: ['token', 'language'],
  setnotification: ['token', 'id_notification'],
  setpushtoken: ['token', 'pushToken'],
} as const;

export type Operation = keyof typeof OPERATIONS;
type FieldOf<O extends Operation> = (typeof OPERATIONS)[O][number];

/** Fields filled from the store and the state at the moment of sending, unless the caller gives them. */
export const COMMON_FIELDS = ['token', 'id_player', 'id_club', 'language', 'v'] as const;
export type CommonField = (typeof COMMON_FIELDS)[number];

export type FieldValue = string | number | boolean | null | undefined;

/** The fields a caller gives: its own fields, plus any common field it overrides ("token" of change_login). */
export type CallerFields<O extends Operation> = { [K in Exclude<FieldOf<O>, CommonField>]: FieldValue } & {
  [K in Extract<FieldOf<O>, CommonField>]?: FieldValue;
};

export type Reply = Record<string, unknown>;

/** What became of a request; failures are values, never thrown. */
export type Result =
  | { kind: 'ok'; reply: Reply }
  | { kind: 'refused'; reply: unknown }
  | { kind: 'failed'; status: number }
  /** A credential holds a character outside ISO-8859-1; nothing was sent. */
  | { kind: 'unencodable'; field: string }
  /** The stored session changed while the request was out; its reply belongs to another session. */
  | { kind: 'dropped' };

export interface Api {
  /** Forms and sends a request; the fields the caller leaves out are taken from the store at this moment. */
  send<O extends Operation>(op: O, fields: CallerFields<O>): Promise<Result>;
  /** Forms a request without sending it, as `send` would; or names the credential that cannot be encoded. */
  form<O extends Operation>(op: O, fields: CallerFields<O>): { body: string } | { unencodable: string };
  /** Sends a form made before (a change that waited for the connection); its reply is never dropped. */
  sendForm(op: Operation, body: string): Promise<Result>;
}
