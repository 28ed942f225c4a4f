/*
 * Starts one gateway from command-line flags and environment keys and leaves it running until a
 * signal closes it. The flags, port check, key map and allowed origin are settled at module load,
 * before main opens anything, so a bad port exits with code 2 while a failed start exits with code
 * 1.
 */
import { parseArgs } from 'node:util';
import { readEndpoints } from '../../backend/endpoints-config';
import { DEFAULT_AGENT_ID, DEFAULT_OPERATOR_KEY, type GatewayRole, startGateway } from './index';

// npm run gateway -- [--port 18790] [--host 127.0.0.1] [--control [--control-token-file F]] [--no-seed]
// [--agent tesmar-analyst]
// Keys are settings: GOCLAW_OPERATOR_KEY (default the stand-in's operator key), GOCLAW_VIEWER_KEY (optional).

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    host: { type: 'string', default: '127.0.0.1' },
    control: { type: 'boolean', default: false },
    'control-token-file': { type: 'string' },
    'no-seed': { type: 'boolean', default: false },
    agent: { type: 'string', default: DEFAULT_AGENT_ID },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65_535) {
  console.error('[gateway] --port must be a number from 0 to 65535');
  process.exit(2);
}

/**
 * An empty variable falls back to the default too, because || treats '' as unset.
 */
const apiKeys: Record<string, GatewayRole> = {
  [process.env.GOCLAW_OPERATOR_KEY || DEFAULT_OPERATOR_KEY]: 'operator',
};
// Added after the operator entry, so if both variables hold the same string, that key ends up as
// viewer.
if (process.env.GOCLAW_VIEWER_KEY) apiKeys[process.env.GOCLAW_VIEWER_KEY] = 'viewer';
const origin = readEndpoints(process.env).adminOrigin;

async function main(): Promise<void> {
  const gateway = await startGateway({
    host: values.host,
    port,
    apiKeys,
    agents: [values.agent],
    allowedOrigins: [origin],
    control: values.control,
    controlTokenFile: values['control-token-file'],
    seedChats: !values['no-seed'],
  });

  console.log(`[gateway] WebSocket ${gateway.wsUrl}`);
  console.log(`[gateway] health    ${gateway.httpUrl}/health`);
  if (gateway.controlUrl) console.log(`[gateway] control   ${gateway.controlUrl}`);
  if (gateway.controlTokenFile)
    console.log(`[gateway] control token (header x-control-token) in ${gateway.controlTokenFile}`);
  console.log(`[gateway] agent ${values.agent}; handshakes allowed without Origin or from ${origin}`);

  // The process exits only once close has resolved. Each handler is registered with once, so a
  // second signal of the same kind gets Node's default handling and ends the process immediately.
  const stop = (): void => {
    void gateway.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('[gateway] failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
