/*
 * Fills the store with two past conversations for a user it does not know yet. Each chat gets a
 * session under a fresh key, an answer planned from its question, and the messages of one finished
 * exchange, appended directly without starting a run. Times are counted back from the core's
 * clock, so the chats look equally old whenever the user arrives.
 */
import { randomUUID } from 'node:crypto';
import { planReply, type ReplyPlan } from './agent/replies';
import type { GatewayCore } from './core';

const HOUR = 3_600_000;

interface SeedChat {
  hoursAgo: number;
  question: string;
  /** The gateway titled it after its first run; untitled chats get their rail title from history. */
  labelled: boolean;
  systemNote?: string;
}

const SEED_CHATS: readonly SeedChat[] = [
  { hoursAgo: 50, question: 'Перечисли мои проекты и кратко их статус', labelled: true },
  {
    hoursAgo: 5,
    question: 'Сделай сводку по всем проектам за неделю',
    labelled: false,
    systemNote: '[System: You have read 24 files from the workspace]',
  },
];

/** A user's first connection finds two earlier conversations, with tool records and a system note. */
export function seedChatsFor(core: GatewayCore, userId: string): void {
  // The ensure call below registers the user, so a second call stops here. Deleting the seeded
  // chats does not bring them back, since the user stays known until the store is cleared.
  if (core.store.hasUser(userId)) return;
  const agentId = [...core.agents][0];
  // Leaving before ensure keeps the user unknown, so a later call can still seed once an agent
  // exists.
  if (!agentId) return;
  const now = core.now();
  for (const chat of SEED_CHATS) {
    // For the chat of 5 hours ago this is now minus 18,000,000 ms.
    const at = now - chat.hoursAgo * HOUR;
    const session = core.store.ensure(userId, `agent:${agentId}:ws:direct:${randomUUID()}`, agentId, at);
    const plan: ReplyPlan = planReply(chat.question, core.knowledge, userId);
    session.runs = 1;
    if (chat.labelled) session.label = plan.title;
    if (chat.systemNote) core.store.append(session, { role: 'user', content: chat.systemNote }, at);
    core.store.append(session, { role: 'user', content: chat.question }, at);
    core.store.append(
      session,
      { role: 'assistant', content: '', thinking: plan.thinking.join('') },
      at + 2_000,
    );
    core.store.append(
      session,
      {
        role: 'tool',
        content: JSON.stringify(plan.tool.result),
        name: plan.tool.name,
        tool_call_id: randomUUID(),
      },
      at + 3_000,
    );
    // Each append sets the session's updated time, so the latest message has to come last: the
    // chat ends up updated 9 seconds after it was created.
    core.store.append(session, { role: 'assistant', content: plan.content }, at + 9_000);
  }
}
