/*
 * Passes the board and period numbers of the body to `rankBoard`, with `fileAddresses(req)` to
 * turn picture paths into addresses.
 */
import { ok } from '../../core/envelope';
import { fileAddresses } from '../../core/origin';
import { defineRoutes } from '../../core/routes';
import { type Board, type Period, rankBoard } from './ranking';

/** The coach ranking board: open to signed-out callers. */
export default defineRoutes('ranking', (app) => ({
  rank: async (req) =>
    ok(await rankBoard(app.db, req.body.type as Board, req.body.time_type as Period, fileAddresses(req))),
}));
