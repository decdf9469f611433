// The API's requests and answers as JSON schemas, with their TypeScript types taken from the same
// objects (TypeBox). The server validates and serialises with them; the game imports them only as
// types. Schemas with an $id are shared: the server registers them once and the others refer to
// them by $ref.
import { type Static, type TSchema, type TUnsafe, Type } from 'typebox';
import { CHALLENGE_ID, DAY, MAX_RECORD, PLAYER_ID, REFUSAL_CODES, RUN_ID, SECRET } from './contract';

/** The shared schemas, each with its $id, for the server to register. */
export const SHARED: TSchema[] = [];

/** Shares `schema` under `id`; what it gives refers to it by $ref, typed as the schema. */
function shared<T extends TSchema>(id: string, schema: T): TUnsafe<Static<T>> {
  SHARED.push({ ...schema, $id: id });
  return Type.Unsafe<Static<T>>(Type.Ref(id));
}

const Day = shared('Day', Type.String({ pattern: DAY }));
const PlayerId = shared('PlayerId', Type.String({ pattern: PLAYER_ID }));
const RunId = shared('RunId', Type.String({ pattern: RUN_ID }));

/** Every refusal: a sentence, its stable code, and where a replay parted from its record. */
const Refusal = Type.Object({
  error: Type.String(),
  code: Type.Enum(REFUSAL_CODES, { type: 'string' }),
  volley: Type.Optional(Type.Integer()),
});
export type Refusal = Static<typeof Refusal>;
const RefusalRef = shared('Refusal', Refusal);

const Entry = shared(
  'Entry',
  Type.Object({ rank: Type.Integer(), name: Type.String(), level: Type.Integer(), run: Type.String() }),
);

/** The answer to every status of a route that is not its success. */
export const REFUSED = { '4xx': RefusalRef, '5xx': RefusalRef };

export const DayParams = Type.Object({ day: Day });

export const Submission = Type.Object(
  {
    replay: Type.String({ minLength: 1, maxLength: MAX_RECORD }),
    player: PlayerId,
    secret: Type.String({ pattern: SECRET }),
    // Checked against the name rule once trimmed; this only bounds the work.
    name: Type.Optional(Type.String({ maxLength: 64 })),
  },
  { additionalProperties: false },
);
export type Submission = Static<typeof Submission>;

const Standing = Type.Object({ run: Type.String(), level: Type.Integer(), rank: Type.Integer() });

/**
 * A verified run. `rank` is the rank of the player's entry on the day's board; when the run did
 * not better that entry, `replaced` is false and `entry` is the run that holds it.
 */
export const Accepted = Type.Object({
  run: Type.String(),
  level: Type.Integer(),
  rank: Type.Integer(),
  verified: Type.Literal(true),
  replaced: Type.Boolean(),
  entry: Type.Optional(Standing),
});
export type Accepted = Static<typeof Accepted>;

export const BoardQuery = Type.Object(
  {
    limit: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
    after: Type.Optional(Type.String({ maxLength: 40 })),
  },
  { additionalProperties: false },
);

export const BoardPage = Type.Object({
  day: Type.String(),
  entries: Type.Array(Entry),
  next: Type.Union([Type.String(), Type.Null()]),
});
export type BoardPage = Static<typeof BoardPage>;

export const PlaceParams = Type.Object({ day: Day, player: PlayerId });
export const PlaceQuery = Type.Object(
  { around: Type.Integer({ minimum: 0, maximum: 10, default: 2 }) },
  { additionalProperties: false },
);

export const Place = Type.Object({
  rank: Type.Integer(),
  level: Type.Integer(),
  run: Type.String(),
  around: Type.Array(Entry),
});
export type Place = Static<typeof Place>;

export const ReplayParams = Type.Object({ run: RunId });
export const ReplayHeaders = Type.Object({ 'x-player-secret': Type.Optional(Type.String({ maxLength: 128 })) });

export const RunReplay = Type.Object({ run: Type.String(), day: Type.String(), replay: Type.String() });
export type RunReplay = Static<typeof RunReplay>;

/** A challenge sent for its short link: its text, as its `#challenge=` link holds it, under a record's limit. */
export const ChallengeSubmission = Type.Object(
  { challenge: Type.String({ minLength: 1, maxLength: MAX_RECORD }) },
  { additionalProperties: false },
);
export type ChallengeSubmission = Static<typeof ChallengeSubmission>;

/** A kept challenge: its id, its short link's path, and what its record showed when it was checked. */
export const KeptChallenge = Type.Object({
  id: Type.String(),
  link: Type.String(),
  name: Type.String(),
  level: Type.Integer(),
  volleys: Type.Integer(),
});
export type KeptChallenge = Static<typeof KeptChallenge>;

export const ChallengeParams = Type.Object({ id: Type.String({ pattern: CHALLENGE_ID }) });

/** A kept challenge with its text. */
export const ChallengeRecord = Type.Object({
  id: Type.String(),
  challenge: Type.String(),
  name: Type.String(),
  level: Type.Integer(),
  volleys: Type.Integer(),
});
export type ChallengeRecord = Static<typeof ChallengeRecord>;

export const Health = Type.Object({ ok: Type.Boolean(), database: Type.String() });
