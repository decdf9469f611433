// The day's board, paged by key, and a player's place on it among the entries around.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '../../src/api/contract';
import { BoardPage, BoardQuery, DayParams, Place, PlaceParams, PlaceQuery, REFUSED } from '../../src/api/schemas';
import { checkDay } from '../day';
import { Refused } from '../runs';
import type { Cursor } from '../store/store';

/**
 * Serves a page of a day's board and one player's place, each looked up in `answers` under the day
 * and a key, with a store query to load it. Pages go by cursor: the `next` of one answer comes
 * back as `after` and is parsed here. The digit limits keep both numbers exact, as 15 digits stay
 * below 2^53.
 */
const CURSOR = /^([0-9]{1,9})\.([0-9]{1,15})$/;

/**
 * No cursor means the first page; a malformed one is refused rather than taken for the first page.
 * "12.345" gives level 12, seq 345.
 */
function readCursor(text: string | undefined): Cursor | null {
  if (text === undefined) return null;
  const m = CURSOR.exec(text);
  if (!m) throw new Refused('bad-cursor', 'The page cursor is not one this server gave.');
  return { level: Number(m[1]), seq: Number(m[2]) };
}

export async function board(app: FastifyInstance): Promise<void> {
  const { store, answers } = app;
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  typed.get(
    ROUTES.board,
    { schema: { params: DayParams, querystring: BoardQuery, response: { 200: BoardPage, ...REFUSED } } },
    async (req, reply) => {
      const { day } = req.params;
      checkDay(day);
      const limit = req.query.limit;
      const after = readCursor(req.query.after);
      reply.header('cache-control', 'no-cache');
      // Holds all that shapes the page besides the day. It is built from the parsed numbers, so
      // "07.5" and "7.5" share a key.
      const key = `board:${limit}:${after ? `${after.level}.${after.seq}` : ''}`;
      return answers.through(
        day,
        key,
        async () => {
          // One entry more than asked shows whether another page follows: with a limit of 20, 21
          // entries give 20 and a cursor from the 20th, while 20 give a null `next`.
          const { entries } = await store.board(day, limit + 1, after);
          const page = entries.slice(0, limit);
          const last = page[page.length - 1];
          return {
            day,
            entries: page.map(({ rank, name, level, run }) => ({ rank, name, level, run })),
            next: entries.length > limit && last ? `${last.level}.${last.seq}` : null,
          };
        },
        () => true,
      );
    },
  );

  typed.get(
    ROUTES.place,
    { schema: { params: PlaceParams, querystring: PlaceQuery, response: { 200: Place, ...REFUSED } } },
    async (req, reply) => {
      const { day, player } = req.params;
      checkDay(day);
      reply.header('cache-control', 'no-cache');
      const key = `place:${player}:${req.query.around}`;
      // `Boolean` is false for a player without a place, while the board's test accepts an empty
      // page too.
      const place = await answers.through(day, key, () => store.place(day, player, req.query.around), Boolean);
      if (!place) throw new Refused('not-found', `The player has no verified run on ${day}.`);
      return place;
    },
  );
}
