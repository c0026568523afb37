// Runs the stand-in inspection server with the demo data, serving the built application from dist/.
import { loadFixture, DEMO_FIXTURE } from './fixture';
import { startServer } from './server';

/**
 * Settings come from the environment, with a default where a variable is unset; publicUrl alone
 * stays undefined then.
 */
const settings = {
  port: Number(process.env.PORT ?? 8080),
  host: process.env.HOST ?? '127.0.0.1',
  secret: process.env.SECRET_KEY ?? 'vesk-demo-secret',
  email: process.env.DEMO_EMAIL ?? 'inspector@example.com',
  password: process.env.DEMO_PASSWORD ?? 'demo1234',
  publicUrl: process.env.PUBLIC_URL,
};

// An unset PORT gives 8080 and "80a" becomes NaN, which is refused here, while 0 passes the check.
if (!Number.isInteger(settings.port) || settings.port < 0 || settings.port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const fixture = loadFixture(DEMO_FIXTURE);
/**
 * The fixture's first user becomes the demo account; email and password are filled in before
 * startServer receives the fixture.
 */
const demoUser = fixture.users[0];
if (!demoUser) throw new Error('the demo fixture has no user');
demoUser.user.email = settings.email;
demoUser.password = settings.password;

const server = await startServer({
  fixture,
  port: settings.port,
  host: settings.host,
  secret: settings.secret,
  publicUrl: settings.publicUrl,
  log: process.env.QUIET ? undefined : (line) => console.log(line),
});

console.log(`Inspection stand-in server: ${server.url}/`);
console.log(`Demo sign-in: ${settings.email} / ${settings.password}`);

/**
 * The process exits only once close() has resolved, for both signals registered below.
 */
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
