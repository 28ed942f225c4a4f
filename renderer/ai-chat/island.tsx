// The mount object the page's shell drives: mount into the island root, follow the route's chat id,
// report the chat the island opens, unmount at sign-out.
import { createRoot, type Root } from 'react-dom/client';
import type { ChatControllerDeps } from './chatController';
import { GoclawChatApp } from './GoclawChatApp';

/** What the chat island publishes on the page as `TesmarAiChat`. */
export interface AiChatIsland {
  mount(element: HTMLElement): void;
  unmount(): void;
  setConversationId(id: string | null): void;
  onConversationIdChange?: ((id: string | null) => void) | null;
}

export function createChatIsland(deps?: Partial<ChatControllerDeps>): AiChatIsland {
  let root: Root | null = null;
  let conversationId: string | null = null;

  const island: AiChatIsland = {
    onConversationIdChange: null,
    mount(element) {
      if (!root) root = createRoot(element);
      draw();
    },
    unmount() {
      root?.unmount();
      root = null;
      conversationId = null;
    },
    setConversationId(id) {
      conversationId = id || null;
      if (root) draw();
    },
  };

  function reportChange(id: string | null): void {
    // Stored without drawing again: the shell answers with setConversationId once its route moved.
    conversationId = id;
    island.onConversationIdChange?.(id);
  }

  function draw(): void {
    root?.render(
      <GoclawChatApp conversationId={conversationId} onConversationIdChange={reportChange} deps={deps} />,
    );
  }

  return island;
}
