/*
 * Plays the routing service for tests over real HTTP on a loopback port. Each request has its path
 * logged in `requests` and is then passed to `answer`, which is looked up on the returned object
 * at that moment, so a test can replace it between requests. A test awaits `startOsrmStandIn`,
 * points its client at `url`, and awaits `close` at the end, since a listening socket keeps the
 * event loop alive.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in OSRM server on a loopback port, answering every /route/v1/driving request with one recorded answer
 * of OSRM's shape (Tunis, Avenue Habib Bourguiba to Rue de Marseille), or with what `answer` says.
 */
export interface OsrmStandIn {
  url: string;
  /** The paths and queries asked, in order. */
  requests: string[];
  /**
   * 'hang' leaves the request open without a reply, for testing a client's timeout.
   */
  answer: (path: string) => { status: number; body: unknown } | 'hang';
  close(): Promise<void>;
}

export const RECORDED_ROUTE = {
  code: 'Ok',
  routes: [
    {
      geometry: 'oyp~EowiAAqDGgGc@{DdEEpGK',
      legs: [
        {
          steps: [
            {
              geometry: 'oyp~EowiAAqDGgGc@{D',
              maneuver: { bearing_after: 88, bearing_before: 0, location: [10.1815, 36.8065], type: 'depart' },
              mode: 'driving',
              driving_side: 'right',
              name: 'Avenue Habib Bourguiba',
              intersections: [{ out: 0, entry: [true], bearings: [88], location: [10.1815, 36.8065] }],
              weight: 95.2,
              duration: 95.2,
              distance: 850.4,
            },
            {
              geometry: 'u_q~E{}jAdEEpGK',
              maneuver: {
                bearing_after: 178,
                bearing_before: 88,
                location: [10.1911, 36.8067],
                modifier: 'right',
                type: 'turn',
              },
              mode: 'driving',
              driving_side: 'right',
              name: 'Rue de Marseille',
              intersections: [
                { out: 1, in: 0, entry: [false, true], bearings: [268, 178], location: [10.1911, 36.8067] },
              ],
              weight: 61.8,
              duration: 61.8,
              distance: 420.6,
            },
            {
              geometry: 'amp~Ek}jA??',
              maneuver: { bearing_after: 0, bearing_before: 178, location: [10.1912, 36.8025], type: 'arrive' },
              mode: 'driving',
              driving_side: 'right',
              name: 'Rue de Marseille',
              intersections: [{ in: 0, entry: [true], bearings: [358], location: [10.1912, 36.8025] }],
              weight: 0,
              duration: 0,
              distance: 0,
            },
          ],
          summary: 'Avenue Habib Bourguiba, Rue de Marseille',
          weight: 157,
          duration: 157,
          distance: 1271,
        },
      ],
      weight_name: 'routability',
      weight: 157,
      duration: 157,
      distance: 1271,
    },
  ],
  waypoints: [
    { hint: 'stand-in', distance: 3.1, name: 'Avenue Habib Bourguiba', location: [10.1815, 36.8065] },
    { hint: 'stand-in', distance: 2.4, name: 'Rue de Marseille', location: [10.1912, 36.8025] },
  ],
};

export async function startOsrmStandIn(): Promise<OsrmStandIn> {
  const standIn: OsrmStandIn = {
    url: '',
    requests: [],
    answer: () => ({ status: 200, body: RECORDED_ROUTE }),
    // `server` is declared further down; this works because the arrow reads it only when called.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const recorded = JSON.stringify(RECORDED_ROUTE);
  const server: Server = createServer((request, response) => {
    // The path is logged but not checked here, so any method or URL gets an answer.
    const path = request.url ?? '';
    standIn.requests.push(path);
    const answer = standIn.answer(path);
    if (answer === 'hang') return;
    // Compared by identity: an equal copy of the route is serialised afresh, while the recorded
    // object itself goes out as the text made at start, whatever was changed in it since.
    const body = answer.body === RECORDED_ROUTE ? recorded : JSON.stringify(answer.body);
    response.writeHead(answer.status, { 'content-type': 'application/json' }).end(body);
  });
  server.keepAliveTimeout = 60_000;
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // `url` is filled in afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = standIn.close;
  // The callback of `server.close` waits for open connections, so one hanging request would block
  // it for good; they are cut first. The earlier function was taken out beforehand, or this would
  // call itself.
  standIn.close = () => {
    server.closeAllConnections();
    return close();
  };
  return standIn;
}
