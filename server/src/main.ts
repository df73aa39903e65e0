/*
 * Brings the server process up and keeps it running until a signal stops it. Settings come first,
 * since the later steps take their values from them; then the app is built, the port passes from
 * the start-up listener to the app, and the metrics server starts if it has a port. Signal
 * handlers are installed last, so they act on an app that is already listening.
 */
import type { Server } from 'node:http';
import { buildApp } from './app.js';
import { listenWhileStarting } from './ops/health.js';
import { startMetricsServer } from './ops/metrics.js';
import { drainAndClose } from './ops/shutdown.js';
import { loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    // A settings error prints only its message and exits with 2; anything else is rethrown and
    // ends with a stack and code 1.
    if (error instanceof SettingsError) {
      process.stderr.write(`Orvanta server: ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
  // Alive (and saying it is not ready) while it migrates, possibly waiting for another process's migration.
  const starting = settings.port === 0 ? null : await listenWhileStarting(settings.host, settings.port);
  const app = await buildApp(settings);
  starting?.handOver(app.routing);
  // The start-up listener has to release the port before the app binds the same one, or listen
  // would fail with the address in use.
  await starting?.close();
  await app.listen({ port: settings.port, host: settings.host });
  let metricsServer: Server | null = null;
  if (settings.metrics.port !== null) {
    metricsServer = await startMetricsServer(app.metrics, settings.metrics.host, settings.metrics.port);
  }
  // With port 0 the system picks a free port, so the printed links need the bound one, say 49152,
  // not 0.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;

  const lines = [
    `Orvanta顾问 is running: open http://${settings.host}:${port}/`,
    `Operator console: http://${settings.host}:${port}/admin/`,
  ];
  if (settings.demo) {
    lines.push('Demo mode (ORVANTA_DEMO=1). Demo logins (account / password):');
    for (const login of settings.demoLogins) {
      lines.push(`  ${login.account} (or ${login.idCard}) / ${login.password}  ${login.name}, ${login.role}`);
    }
    const staff = settings.demoStaff;
    lines.push(`Demo console login: ${staff.account} / ${staff.password}  ${staff.name}, head office`);
    lines.push('SMS codes are written to the sms_outbox table and printed here, one line each.');
  }
  process.stdout.write(`${lines.join('\n')}\n`);

  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // A repeated signal, such as a second Ctrl+C, is ignored so that draining starts only once.
      if (stopping) return;
      stopping = true;
      app.log.info({ signal }, 'stopping: finishing the requests under way');
      metricsServer?.close();
      // close() only refuses new connections; this ends the ones still open, such as a scraper's
      // kept-alive one.
      metricsServer?.closeAllConnections();
      void drainAndClose(app, { timeoutMs: settings.shutdownTimeoutMs, delayMs: settings.shutdownDelayMs }).then(
        ({ forced }) => {
          if (forced) app.log.warn({ timeoutMs: settings.shutdownTimeoutMs }, 'stopped: requests still under way were ended');
          process.exit(0);
        },
        (error: unknown) => {
          process.stderr.write(`Orvanta server did not stop cleanly: ${error instanceof Error ? error.stack : String(error)}\n`);
          process.exit(1);
        },
      );
    });
  }
}

void main().catch((error: unknown) => {
  process.stderr.write(`Orvanta server failed to start: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
