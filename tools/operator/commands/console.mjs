// console: the operator's page in the browser (see lib/console_server.mjs).
import { startConsole } from '../lib/console_server.mjs';
import { UsageError } from '../lib/errors.mjs';

/**
 * Starts the console server, prints its address and keeps the command running until it is told to
 * stop. The port option is checked before anything starts. After that run waits on a promise that
 * a process signal or the optional abort signal resolves, and then closes the server before
 * returning.
 */
export default {
  name: 'console',
  usage: 'console [--port N]',
  summary: 'Serve the operator console in the browser (127.0.0.1 only)',
  description: `Serves a page on 127.0.0.1 (a free port, or --port) and prints its address with a
random token in it on a line of its own: open it in a browser on this machine. The
page shows the pending queue oldest first (person, amount, channel, age and the
receipt picture) with approve and reject (confirmed, with an optional reason), the
accounts waiting for approval with approve and set-credentials, the announcement and
maintenance time (editable), and the decisions of the day. It uses the same checks
as the commands, and the project id is shown at the top. Requests without the token,
or for another host name, are refused. Ctrl-C stops it.`,
  options: { port: 'string' },

  async run({ db, send, out, positional, options, now, timeZone, projectId, by, buckets, signal }) {
    if (positional.length > 0) throw new UsageError('console takes options only');
    // Port 0 lets the system pick a free port, which is why the address is printed from
    // consoleServer.url and not built here.
    let port = 0;
    if (options.port !== undefined) {
      // The digit test comes first because Number() alone would take "1e3" or an empty text; 65535
      // passes and 65536 is refused.
      if (!/^[0-9]+$/.test(options.port) || Number(options.port) > 65535) {
        throw new UsageError(`--port takes a port number, not "${options.port}"`);
      }
      port = Number(options.port);
    }
    const consoleServer = await startConsole(
      { db, send, projectId, by, timeZone, now, buckets },
      { port },
    );
    out.info(`operator console of project ${projectId}; open this address (Ctrl-C stops it):`);
    out.info(consoleServer.url);
    // Whichever signal comes first resolves the promise, and a later one has no effect on it.
    // Without this wait run would go straight on to close().
    await new Promise((resolve) => {
      const stop = () => resolve();
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
      signal?.addEventListener('abort', stop);
    });
    await consoleServer.close();
    out.info('console stopped');
  },
};
