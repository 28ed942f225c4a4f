/*
 * Serves the task routes: list, read, create, change, accept and decline. Routes on one task go
 * through `onTask`, which parses the query, finds the task and checks visibility before the
 * handler applies its own rules. Handlers change the store's own entity in place, so checks must
 * come before the first assignment, and `touch` follows each change. Answers are built by
 * `record`, which drops relations the caller's role may not read. The task mode decides the
 * wording of refusals and the form of records.
 */
import type { BackendContext } from '../context';
import { isRecord, type Json, type Reply } from '../http-io';
import type { TaskEntity, UserEntity } from '../model';
import { TASK_SCHEMA, taskSource, taskValues } from '../records';
import { type AuthRoute, pathParam, type RequestInfo, type Route } from '../router';
import { badRequest, forbidden, notFound, ok, strapiError, toStrapiRecord } from '../strapi';
import { applyListQuery, hasFilter, type ListQuery, parseListQuery } from '../strapi-query';
import {
  forbiddenError,
  isStrapi,
  notFoundError,
  readableRelations,
  taskLookup,
  taskRecordForm,
  withoutIgnoredPopulate,
} from '../task-server';
import { checkTaskChanges, type TaskChanges, writePayload } from './task-changes';

// Tasks in Strapi's REST envelope, with the accept and decline actions of the task module. How the
// answers look (Strapi 5, Strapi 4 or the old kind form) is the context's task mode.

export const TASK_TEXT = {
  createRefused: 'Создавать задачи могут только владелец, менеджер или администратор организации',
  changeRefused: 'Недостаточно прав для изменения задачи',
  acceptOther: 'Задача назначена другому сотруднику',
  acceptArchived: 'Задача в архиве',
  acceptStatus: 'Взять в работу можно только новую задачу',
  declineOther: 'Отклонить задачу может только исполнитель',
  declineStatus: 'Задачу в этом статусе нельзя отклонить',
  reasonRequired: 'reason must be a non-empty text',
} as const;

/** The task module's own refusals on a Strapi server, in its English. */
export const STRAPI_TASK_TEXT = {
  acceptArchived: 'Task is archived',
  acceptStatus: 'Only a new task can be accepted',
  declineOther: 'Only the assignee can decline the task',
  declineStatus: 'The task cannot be declined in this status',
} as const;

/** The refusal text of the mode: Strapi's English, or the kind form's Russian. */
function text(ctx: BackendContext, key: keyof typeof STRAPI_TASK_TEXT): string {
  return isStrapi(ctx.taskMode) ? STRAPI_TASK_TEXT[key] : TASK_TEXT[key];
}

/** A missing right: Strapi says 403 "Forbidden"; the kind form says why, in Russian. */
function refused(ctx: BackendContext, kindText: string): Reply {
  return isStrapi(ctx.taskMode) ? forbiddenError() : forbidden(kindText);
}

type Query = ListQuery;

/**
 * Managing takes a creator role and also a tie to the task: the same organization, or having
 * created it. A user who created a task but no longer has such a role cannot manage it.
 */
function mayManage(ctx: BackendContext, user: UserEntity, task: TaskEntity): boolean {
  return (
    ctx.store.isCreator(user) && (task.organizationId === user.organizationId || task.createdById === user.id)
  );
}

/**
 * Wider than managing: the assignee and the responsible user see the task whatever their role. The
 * handlers therefore still need their own rights checks after `findTask`.
 */
function visible(ctx: BackendContext, user: UserEntity, task: TaskEntity): boolean {
  return mayManage(ctx, user, task) || task.assigneeId === user.id || task.responsibleId === user.id;
}

/** The record as this caller reads it: relations it has no read rights on are left out altogether. */
function record(ctx: BackendContext, user: UserEntity, task: TaskEntity, query: Query | null): Json {
  const readable = readableRelations(ctx.taskMode, ctx.store.role(user).key);
  // Unreadable relations are removed from the selection rather than refused, so asking for one
  // still gets the rest of the record. Without a query nothing is populated and `fields` is null.
  const populate = new Set([...(query?.populate ?? [])].filter(readable));
  const selection = { fields: query?.fields ?? null, populate };
  return toStrapiRecord(
    taskSource(ctx.store, task),
    taskRecordForm(ctx.taskMode, ctx.forms.records),
    selection,
  );
}

/**
 * Parses the request's query against what the current mode knows. Each task route but decline also
 * uses the result to shape the record it sends back.
 */
function query(
  ctx: BackendContext,
  request: RequestInfo,
): { ok: true; value: Query } | { ok: false; reply: Reply } {
  const mode = ctx.taskMode;
  // Relations the mode lacks are taken out of the schema, so the parser does not know them.
  const schema = {
    fields: TASK_SCHEMA.fields,
    relations: TASK_SCHEMA.relations.filter((name) => !mode.missingRelations.includes(name)),
  };
  const parsed = parseListQuery(withoutIgnoredPopulate(mode, request.url.searchParams), schema);
  if (!parsed.ok) return { ok: false, reply: badRequest(parsed.message) };
  if (!isStrapi(mode)) return parsed;
  // Too large a page is cut down, not refused: with a limit of 100, asking for 500 gives 100 and
  // asking for 20 stays 20.
  return { ok: true, value: { ...parsed.value, pageSize: Math.min(parsed.value.pageSize, mode.maxLimit) } };
}

/** The task named by the path (numeric id or document id) that the caller may see. */
function findTask(
  ctx: BackendContext,
  user: UserEntity,
  params: string[],
): { ok: true; task: TaskEntity } | { ok: false; reply: Reply } {
  // The mode decides which kind of id the path may hold; a path it does not accept comes back as a
  // ready reply.
  const lookup = taskLookup(ctx.taskMode, pathParam(params, 0));
  if ('reply' in lookup) return { ok: false, reply: lookup.reply };
  // Tasks are keyed by numeric id, so a document id has to be searched for among all of them.
  const task =
    lookup.by === 'id'
      ? ctx.store.tasks.get(lookup.id)
      : [...ctx.store.tasks.values()].find((candidate) => candidate.documentId === lookup.documentId);
  // Must come before the visibility test, which reads the task's fields.
  if (!task) return { ok: false, reply: notFoundError() };
  if (visible(ctx, user, task)) return { ok: true, task };
  // Strapi refuses a record the caller has no right to; the kind form pretended it was not there.
  return { ok: false, reply: isStrapi(ctx.taskMode) ? forbiddenError() : notFound() };
}

type Check<T> = { ok: true; value: T } | { ok: false; reply: Reply };

/** The `data` of a write, checked. */
function changesOf(ctx: BackendContext, user: UserEntity, body: unknown): Check<TaskChanges> {
  // The envelope is checked first, then the fields in it. Creation and change share this, so a
  // field that only creation requires is not demanded here.
  const payload = writePayload(body);
  if (!payload.ok) return payload;
  const checked = checkTaskChanges(ctx, user, payload.value);
  return checked.ok ? { ok: true, value: checked.changes } : checked;
}

type TaskHandler = (request: RequestInfo, task: TaskEntity, user: UserEntity, query: Query) => Reply;

/** A route on one task: its query is checked and the task found (and visible) before `handle` runs. */
function onTask(ctx: BackendContext, handle: TaskHandler): AuthRoute['handle'] {
  // The query is checked before the task is looked up: a malformed query on an unknown task
  // answers 400, not 404. It also means a bad query is refused before the handler can change
  // anything.
  return (request, params, { user }) => {
    const parsed = query(ctx, request);
    if (!parsed.ok) return parsed.reply;
    const found = findTask(ctx, user, params);
    return found.ok ? handle(request, found.task, user, parsed.value) : found.reply;
  };
}

const one = (ctx: BackendContext, user: UserEntity, task: TaskEntity, selection: Query): Reply =>
  ok({ data: record(ctx, user, task, selection), meta: {} });

export function taskRoutes(ctx: BackendContext): Route[] {
  // Makes `updatedAt` grow with each change even if the clock stands still or runs behind: from
  // 1000 with the clock at 1000 it becomes 1001, with the clock at 5000 it becomes 5000. Call it
  // after changing a task.
  const touch = (task: TaskEntity): void => {
    task.updatedAt = Math.max(ctx.clock(), task.updatedAt + 1);
  };
  return [
    {
      method: 'GET',
      path: /^\/api\/tasks$/,
      auth: true,
      handle: (request, _params, { user }) => {
        const parsed = query(ctx, request);
        if (!parsed.ok) return parsed.reply;
        const list = parsed.value;
        // Strapi's core find has no archived filter of its own; the kind form hid them unless asked.
        const candidates = [...ctx.store.tasks.values()]
          .filter((task) => visible(ctx, user, task))
          .filter((task) => isStrapi(ctx.taskMode) || hasFilter(list, 'archived') || !task.archived)
          .sort((a, b) => a.id - b.id);
        // The rows come in already limited to what the caller may see and ordered by id, which
        // makes the order steady between requests when the query names none.
        const page = applyListQuery(candidates, list, taskValues);
        return ok({
          data: page.rows.map((task) => record(ctx, user, task, list)),
          meta: { pagination: page.pagination },
        });
      },
    },
    {
      method: 'GET',
      path: /^\/api\/tasks\/([^/]+)$/,
      auth: true,
      handle: onTask(ctx, (_request, task, user, selection) => one(ctx, user, task, selection)),
    },
    {
      method: 'POST',
      path: /^\/api\/tasks$/,
      auth: true,
      handle: (request, _params, { user }) => {
        // Parsed first although it only shapes the answer: a bad query must be refused before the
        // task is added.
        const parsed = query(ctx, request);
        if (!parsed.ok) return parsed.reply;
        // The right is checked before the body, so a user who may not create gets that refusal
        // even for invalid data.
        if (!ctx.store.isCreator(user)) return refused(ctx, TASK_TEXT.createRefused);
        const checked = changesOf(ctx, user, request.body);
        if (!checked.ok) return checked.reply;
        const changes = checked.value;
        // Tested here and not in the shared check, because a PUT may leave the title out.
        if (changes.title === undefined) return badRequest('title is a required field', { key: 'title' });
        const now = ctx.clock();
        // `??` treats null like an absent key, so `responsible: null` still makes the caller
        // responsible, whereas on a PUT it clears the relation. The organization stays null unless
        // sent; the creator can still manage such a task through `createdById`.
        const task = ctx.store.addTask({
          organizationId: changes.organizationId ?? null,
          title: changes.title,
          description: changes.description ?? '',
          status: changes.status ?? 'TODO',
          archived: changes.archived ?? false,
          deadline: changes.deadline ?? null,
          assigneeId: changes.assigneeId ?? null,
          responsibleId: changes.responsibleId ?? user.id,
          projectId: changes.projectId ?? null,
          incidentId: changes.incidentId ?? null,
          declineReason: null,
          createdById: user.id,
          createdAt: now,
          updatedAt: now,
        });
        return one(ctx, user, task, parsed.value);
      },
    },
    {
      method: 'PUT',
      path: /^\/api\/tasks\/([^/]+)$/,
      auth: true,
      handle: onTask(ctx, (request, task, user, selection) => {
        // Here the data is checked before the rights, so an invalid field gives its own error even
        // to a user who may not change the task.
        const checked = changesOf(ctx, user, request.body);
        if (!checked.ok) return checked.reply;
        // True for an empty change set as well, since `every` holds on an empty list.
        const onlyStatus = Object.keys(checked.value).every((key) => key === 'status');
        // An assignee without management rights may change the status and nothing else: { status:
        // "IN_PROGRESS" } passes, the same with a title is refused as a whole.
        if (!mayManage(ctx, user, task) && !(onlyStatus && task.assigneeId === user.id)) {
          return refused(ctx, TASK_TEXT.changeRefused);
        }
        // Only the keys that were sent are in the changes, so other fields keep their values, and
        // a null relation overwrites the old id.
        Object.assign(task, checked.value);
        touch(task);
        return one(ctx, user, task, selection);
      }),
    },
    {
      method: 'POST',
      path: /^\/api\/tasks\/([^/]+)\/accept$/,
      auth: true,
      handle: onTask(ctx, (_request, task, user, selection) => {
        // A task with no assignee may be accepted by anyone who can see it; one assigned to
        // somebody else only by a user who can manage it.
        if (task.assigneeId !== null && task.assigneeId !== user.id && !mayManage(ctx, user, task)) {
          return refused(ctx, TASK_TEXT.acceptOther);
        }
        if (task.archived) return strapiError(400, 'ApplicationError', text(ctx, 'acceptArchived'));
        // Accepting again what is already in work keeps it there: the desktop resumes a task it put on hold.
        if (task.status !== 'TODO' && task.status !== 'IN_PROGRESS') {
          return strapiError(400, 'ApplicationError', text(ctx, 'acceptStatus'));
        }
        // Accepting a task already in progress skips this block, so its assignee and `updatedAt`
        // stay as they are.
        if (task.status === 'TODO') {
          task.status = 'IN_PROGRESS';
          // Fills only an empty assignee: a manager who accepts a colleague's task starts it
          // without taking it over.
          task.assigneeId ??= user.id;
          touch(task);
        }
        return one(ctx, user, task, selection);
      }),
    },
    {
      method: 'POST',
      path: /^\/api\/tasks\/([^/]+)\/decline$/,
      auth: true,
      handle: onTask(ctx, (request, task, user) => {
        // A body that is not an object counts as having no reason and gets the 400 below. That
        // check precedes the rights, so even a user who may not decline first hears about the
        // reason.
        const reason = isRecord(request.body) ? request.body.reason : undefined;
        if (typeof reason !== 'string' || reason.trim() === '' || reason.length > 1000) {
          return badRequest(TASK_TEXT.reasonRequired, { key: 'reason' });
        }
        // This action answers flat: `{ data, error }`, a refusal with status 200.
        if (task.assigneeId !== user.id && !mayManage(ctx, user, task)) {
          return ok({ data: null, error: text(ctx, 'declineOther') });
        }
        // An archived task gets the status refusal here too, while accept has a separate text for
        // it.
        if (task.archived || (task.status !== 'TODO' && task.status !== 'IN_PROGRESS')) {
          return ok({ data: null, error: text(ctx, 'declineStatus') });
        }
        // The reason is stored as sent, spaces included. The assignee stays, so the user who
        // declined can still see the task.
        task.status = 'DECLINED';
        task.declineReason = reason;
        touch(task);
        // The null query means the request's own `fields` and `populate` are not applied, although
        // `onTask` has already checked them.
        return ok({ data: record(ctx, user, task, null), error: null });
      }),
    },
  ];
}
