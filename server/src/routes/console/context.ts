import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Actor } from '../../domain/events.ts';
import type { HeavyJobs } from '../../domain/heavy_jobs.ts';
import type { StaffAccount } from '../../domain/staff_rows.ts';
import type { ApiDeps } from '../api/endpoint.ts';

export interface ConsoleDeps extends ApiDeps {
  /** Parked for longer than this many hours counts as overstaying. */
  overstayHours: number;
  /** Served over HTTPS: the session cookie is then sent only over HTTPS. */
  https: boolean;
  /** The turns for exports, shared by every console route of the process. */
  heavyJobs: HeavyJobs;
  /** How often the live views look for changes nobody told of; LOOK_EVERY_MS unless set. */
  liveLookEveryMs?: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in manager of a console request. */
    manager: (StaffAccount & { sessionId: number }) | null;
  }
  interface FastifyContextConfig {
    /** The console route is open without a session (signing in). */
    signedOut?: boolean;
    /**
     * The page asks this on its own, not the manager (the live view, its stream and its polling):
     * it does not count as use of the session, whose idle time runs on.
     */
    passive?: boolean;
  }
}

/** The manager making a console change, as the audit log records them. */
export function actorOf(request: FastifyRequest): Actor {
  return { staffId: request.manager!.id, via: 'console' };
}

/**
 * Takes an export's turn for the request, given back once its answer has been sent or cut off
 * (a refusal included), or at once when the client left while the request was being checked;
 * a 503 when the process runs as many exports as it may.
 */
export function takeExportTurn(reply: FastifyReply, jobs: HeavyJobs): void {
  const release = jobs.take();
  if (reply.raw.closed) release();
  else reply.raw.once('close', release);
}

/** Requests that only read: they need a session but no CSRF token. */
export const READS = new Set(['GET', 'HEAD']);
