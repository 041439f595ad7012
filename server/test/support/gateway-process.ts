import { createGateway, type GatewayOptions } from '../../src/gateway.ts';

// A gateway in a process of its own, for the tests and the benchmark that kill one or run two.
// Its options come as JSON in the first argument; it prints "listening <url>" when it serves.
const options = JSON.parse(process.argv[2] ?? '{}') as GatewayOptions;
const gateway = await createGateway({ ...options, log: (line) => process.stdout.write(line + '\n') });
process.stdout.write(`listening ${gateway.url}\n`);
const stop = () => void gateway.close().then(() => process.exit(0));
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
