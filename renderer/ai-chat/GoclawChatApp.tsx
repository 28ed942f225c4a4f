// Root of the chat island: owns the controller for as long as it is mounted and hands its state and
// operations to the rail, the header and banner, the message list and the composer.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ChatController, type ChatControllerDeps } from './chatController';
import { CHAT_TEXTS, NARROW_QUERY, PROMPTS } from './chatTexts';
import { ChatBanner, ChatHeader } from './components/ChatHeader';
import { ChatRail } from './components/ChatRail';
import { Composer } from './components/Composer';
import { ConfirmDialog } from './components/ConfirmDialog';
import { MessageList } from './components/MessageList';
import { composerSpacePx } from './components/scroll';
import { canPinAnotherChat } from './lib/chatPins';
import { pinnedCount } from './railRows';

export interface GoclawChatAppProps {
  conversationId: string | null;
  onConversationIdChange: (id: string | null) => void;
  /** Replaces the page's bridge, socket and timers (tests). */
  deps?: Partial<ChatControllerDeps>;
}

function narrowQuery(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(NARROW_QUERY) : null;
}

function pageSessionInfo(): Promise<unknown> {
  const api = window.tesmar?.api;
  // Outside the application there is no bridge; the failure becomes the fixed fallback phrase.
  return api ? api.goclawSession() : Promise.resolve({ ok: false, error: 'no bridge' });
}

export function GoclawChatApp({ conversationId, onConversationIdChange, deps }: GoclawChatAppProps) {
  const reportChange = useRef(onConversationIdChange);
  reportChange.current = onConversationIdChange;
  const [controller] = useState(
    () =>
      new ChatController({
        getSessionInfo: pageSessionInfo,
        initialNarrow: narrowQuery()?.matches ?? false,
        ...deps,
        initialConversationId: conversationId,
        onConversationIdChange: (id) => reportChange.current(id),
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const shell = useRef<HTMLDivElement>(null);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => controller.setRouteConversationId(conversationId), [controller, conversationId]);

  useEffect(() => {
    const query = narrowQuery();
    if (!query) return;
    const follow = () => controller.setNarrow(query.matches);
    follow();
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, [controller]);

  const onDockHeightChange = useCallback((height: number) => {
    shell.current?.style.setProperty('--gc-composer-space', `${composerSpacePx(height)}px`);
  }, []);
  const send = useCallback((text: string) => void controller.send(text), [controller]);
  // The chat whose deletion waits for the user's answer.
  const [deleting, setDeleting] = useState<string | null>(null);
  const answerDelete = useCallback(
    (yes: boolean) => {
      setDeleting(null);
      if (yes && deleting) void controller.deleteChat(deleting);
    },
    [controller, deleting],
  );

  // On a narrow window the list lies over the thread: it opens only when asked for here, so the
  // section never opens covered by it, and the wide window's stored choice stays as it was.
  const [overlayOpen, setOverlayOpen] = useState(false);
  useEffect(() => {
    if (!state.isNarrow) setOverlayOpen(false);
  }, [state.isNarrow]);
  const overlay = state.isNarrow && overlayOpen;
  const toggleRail = () => {
    if (state.isNarrow) setOverlayOpen((open) => !open);
    else controller.toggleRailCollapsed();
  };
  // Picking a chat puts the overlay away.
  const afterPick = () => setOverlayOpen(false);
  const composerDisabled = state.status !== 'ready' || state.historyLoading || !state.sessionsReady;

  return (
    <div ref={shell} className={`gc-shell${state.isNarrow ? ' is-narrow' : ''}`}>
      <ChatRail
        items={state.railItems}
        activeKey={state.activeKey}
        loading={state.railLoading}
        collapsed={state.isNarrow ? !overlayOpen : state.railCollapsed}
        overlay={overlay}
        canPinMore={canPinAnotherChat(pinnedCount(state.railItems))}
        marks={state.railMarks}
        onToggleCollapsed={toggleRail}
        onNewChat={() => {
          controller.newChat();
          afterPick();
        }}
        onSelect={(key) => {
          controller.selectChat(key);
          afterPick();
        }}
        onDelete={setDeleting}
        onRename={(key, title) => void controller.renameChat(key, title)}
        onTogglePin={(key) => void controller.togglePin(key)}
      />
      {/* While the list lies over it, the thread is out of reach, so the keyboard stays in the list. */}
      <div className="gc-main" inert={overlay}>
        <ChatHeader status={state.status} />
        <ChatBanner
          status={state.status}
          error={state.error}
          onDismiss={() => controller.dismissError()}
          onReconnect={() => controller.reconnect()}
        />
        <MessageList
          messages={state.messages}
          streamText={state.streamText}
          streamId={state.streamId}
          streamThinking={null}
          streamStatus={state.streamStatus}
          prompts={PROMPTS}
          promptsDisabled={composerDisabled || state.sending}
          onPrompt={send}
          stickRequestId={state.stickRequestId}
        />
        <Composer
          disabled={composerDisabled}
          sending={state.sending}
          onSend={send}
          onDockHeightChange={onDockHeightChange}
        />
      </div>
      {deleting !== null && <ConfirmDialog text={CHAT_TEXTS.deleteConfirm} onAnswer={answerDelete} />}
    </div>
  );
}
