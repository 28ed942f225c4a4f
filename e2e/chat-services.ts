// The stand-ins the AI analyst section talks to, with the chat tests' operator key and a gateway
// that streams quickly (a "slow" run when a test asks for one).
import type { RunningBackend } from '../services/backend';
import type { RunningGateway } from '../services/gateway';
import { startBackendWithGateway } from './desktop-session';

export const GATEWAY_KEY = 'e2e-chat-operator-key';

export interface ChatServices {
  backend: RunningBackend;
  gateway: RunningGateway;
  close(): Promise<void>;
}

export async function startChatServices(): Promise<ChatServices> {
  const { backend, gateway } = await startBackendWithGateway({
    apiKey: GATEWAY_KEY,
    timing: { stepDelayMs: 40, chunkDelayMs: 12, slowChunkDelayMs: 50 },
  });
  return {
    backend,
    gateway,
    async close() {
      await backend.close();
      await gateway.close();
    },
  };
}
