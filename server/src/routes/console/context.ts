import type { FastifyRequest } from 'fastify';
import type { Actor } from '../../domain/events.ts';
import type { StaffAccount } from '../../domain/staff.ts';
import type { ApiDeps } from '../api/endpoint.ts';

export interface ConsoleDeps extends ApiDeps {
  /** Parked for longer than this many hours counts as overstaying. */
  overstayHours: number;
  /** Served over HTTPS: the session cookie is then sent only over HTTPS. */
  https: boolean;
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
  }
}

/** The manager making a console change, as the audit log records them. */
export function actorOf(request: FastifyRequest): Actor {
  return { staffId: request.manager!.id, via: 'console' };
}

/** Requests that only read: they need a session but no CSRF token. */
export const READS = new Set(['GET', 'HEAD']);
