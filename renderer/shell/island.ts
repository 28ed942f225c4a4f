// The chat island lives in a root of its own. The shell shows and hides it, loads its script on
// the first visit of the AI section and mounts it once; only sign-out unmounts it.
import type { AiChatIsland } from '../ai-chat/island';
import { state } from '../state';

declare global {
  interface Window {
    TesmarAiChat?: AiChatIsland;
  }
}

export const ISLAND_SCRIPT = 'ai-chat.js';

let mounted = false;
let scriptRequested = false;
let goToChat: (chatId: string) => void = () => {};

/** The shell tells the island how to move to a chat, so this module needs no router. */
export function setIslandNavigator(navigate: (chatId: string) => void): void {
  goToChat = navigate;
}

function island(): AiChatIsland | null {
  const candidate = window.TesmarAiChat;
  return candidate && typeof candidate.mount === 'function' ? candidate : null;
}

/** Loads the island's script once; when it arrives while the AI section is shown, mounts it. */
function requestIslandScript(onLoaded: () => void): void {
  if (scriptRequested) return;
  scriptRequested = true;
  const script = document.createElement('script');
  script.src = ISLAND_SCRIPT;
  script.addEventListener('load', onLoaded);
  script.addEventListener('error', () => {
    // A missing island leaves the section empty; the next visit tries again.
    scriptRequested = false;
    script.remove();
    console.warn('[shell] chat island script did not load');
  });
  document.body.appendChild(script);
}

export function isIslandMounted(): boolean {
  return mounted;
}

function setSectionShown(aiShown: boolean): void {
  const view = document.getElementById('view');
  const root = document.getElementById('ai-root');
  // Written only when it changes: every write, even of the same value, is a change to the page.
  if (view && view.hidden !== aiShown) view.hidden = aiShown;
  if (root && root.hidden === aiShown) root.hidden = !aiShown;
  document.body.classList.toggle('ai-open', aiShown);
}

export function syncAiIsland(name: string, params: Record<string, string>): boolean {
  if (name !== 'ai') {
    setSectionShown(false);
    return false;
  }
  setSectionShown(true);
  const chat = island();
  const root = document.getElementById('ai-root');
  if (!chat) {
    requestIslandScript(() => {
      if (state.route.name === 'ai') syncAiIsland('ai', state.route.params);
    });
    return true;
  }
  if (!mounted && root) {
    chat.onConversationIdChange = (id) => {
      if (state.route.name !== 'ai') return;
      if (id && id !== (state.route.params.chatId ?? '')) goToChat(id);
    };
    chat.mount(root);
    mounted = true;
  }
  chat.setConversationId(params.chatId || null);
  return true;
}

/** Sign-out: unmount the island and drop every mark that showed it. */
export function unmountIsland(): void {
  if (mounted) {
    try {
      island()?.unmount();
    } catch (error) {
      console.warn('[shell] chat island unmount failed:', error);
    }
    mounted = false;
  }
  setSectionShown(false);
}
