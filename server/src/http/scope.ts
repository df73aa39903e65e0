import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SelectQueryBuilder } from 'kysely';
import type { Consultant, Database } from '../db/schema.js';
import type { RecordKinds } from './record-kinds.js';

/** The record a team grows from: a consultant's record in one area. */
export interface TeamRoot {
  id: number;
  area_id: number;
}

/** The team's record ids as a subquery, for `where('consultant_id', 'in', team.ids())`. */
export type TeamIdsQuery = SelectQueryBuilder<Database & { team: TeamRoot }, 'team', { id: number }>;

/**
 * The consultant records a consultant answers for: the record itself and every adviser recruited by it,
 * directly or further down, in the same area. Created once per request and handed to every query of that
 * request, which embeds `ids()` so that scope is part of the query, not a filter applied after it. The rule
 * itself is the team subsystem's (`team/team.ts`); the access check only carries it.
 */
export interface Team {
  readonly roots: readonly TeamRoot[];
  ids(): TeamIdsQuery;
}

/** The lowest app version served and the link an outdated app is sent to. */
export interface AppVersionsInForce {
  minVersion: string;
  downloadLink: string;
}

/** The signed-in person and their area records. */
export interface Viewer {
  accountId: number;
  sessionToken: string;
  records: Consultant[];
}

/**
 * What the access check needs from the subsystems, handed in when the operations are mounted, so that the
 * shared layer knows no subsystem: who is signed in, the team of some records, and the kinds of record a
 * request may name.
 */
export interface AccessServices {
  /** The viewer of the request's session (its cookie renewed when due), or null when nobody is signed in. */
  viewerOf(request: FastifyRequest, reply: FastifyReply): Promise<Viewer | null>;
  teamOf(...roots: TeamRoot[]): Team;
  kinds: RecordKinds;
  /** The lowest app version served and the update prompt's link, as staff last set them (at once while known). */
  versions(): AppVersionsInForce | Promise<AppVersionsInForce>;
}
