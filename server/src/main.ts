import { buildApp } from './app.js';
import { loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`Orvanta server: ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
  const app = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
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

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

void main().catch((error: unknown) => {
  process.stderr.write(`Orvanta server failed to start: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
