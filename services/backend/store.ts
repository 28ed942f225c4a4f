/*
 * Holds the backend's entities in maps by numeric id and fills them from the generated seed. The
 * constructor hashes the fixture passwords and then calls reset, which empties the maps and loads
 * roles, organizations, users, accounts, incidents, feed and tasks in that order, because later
 * steps look up ids made by earlier ones. After that, callers look up entities, ask what a user
 * may see, or add new ones. Nothing is written to disk, so additions last until the next reset or
 * the end of the process.
 */
import { randomUUID } from 'node:crypto';
import {
  type AccountEntity,
  CREATOR_ROLE_KEYS,
  type FeedItemEntity,
  type IncidentEntity,
  type OrganizationEntity,
  type PasswordHash,
  type RoleEntity,
  type RoleKey,
  type TaskEntity,
  type UserEntity,
} from './model';
import { hashPassword } from './passwords';
import { buildSeed, FIXTURE_ACCOUNTS, FIXTURE_USERS } from './seed';
import {
  AGENCY_ORGANIZATION,
  OTHER_ORGANIZATION,
  ROLE_DESCRIPTIONS,
  ROLE_IDS,
  roleName,
} from './seed/fixture-users';

// The backend's data, in memory. `reset` goes back to the seed with times counted from a new "now".

export type NewFeedItem = Omit<FeedItemEntity, 'id' | 'readBy'>;

export class BackendStore {
  readonly roles = new Map<number, RoleEntity>();
  readonly organizations = new Map<number, OrganizationEntity>();
  readonly users = new Map<number, UserEntity>();
  readonly accounts = new Map<number, AccountEntity>();
  readonly incidents = new Map<number, IncidentEntity>();
  readonly feed = new Map<number, FeedItemEntity>();
  readonly tasks = new Map<number, TaskEntity>();
  /**
   * Kept apart from the maps that reset clears, since reset has no passwords from which to make
   * the hashes again.
   */
  private readonly passwordHashes = new Map<string, PasswordHash>();

  /** `passwords` by fixture user key; they are hashed once and kept across resets. */
  constructor(passwords: Readonly<Record<string, string>>, now: number) {
    // A missing or empty password stops construction before any data is loaded, so each fixture
    // user has a hash by the time reset runs.
    for (const user of FIXTURE_USERS) {
      const password = passwords[user.key];
      if (password === undefined || password === '')
        throw new Error(`no password for fixture user ${user.key}`);
      this.passwordHashes.set(user.key, hashPassword(password));
    }
    this.reset(now);
  }

  reset(now: number): void {
    // The maps are emptied in place and not replaced, so code that holds a reference to one of
    // them sees the new data after a reset.
    for (const map of [
      this.roles,
      this.organizations,
      this.users,
      this.accounts,
      this.incidents,
      this.feed,
      this.tasks,
    ]) {
      map.clear();
    }
    // 400 days before now, so that organizations, users and accounts are older than the feed and
    // tasks that refer to them.
    const since = now - 400 * 24 * 3_600_000;
    // Object.entries widens the keys to plain strings, hence the cast back to role keys.
    for (const [key, id] of Object.entries(ROLE_IDS) as Array<[RoleKey, number]>) {
      this.roles.set(id, { id, key, name: roleName(key), description: ROLE_DESCRIPTIONS[key], type: key });
    }
    for (const { id, name } of [AGENCY_ORGANIZATION, OTHER_ORGANIZATION]) {
      this.organizations.set(id, { id, name, createdAt: since, updatedAt: since });
    }
    for (const fixture of FIXTURE_USERS) {
      this.users.set(fixture.id, {
        id: fixture.id,
        key: fixture.key,
        username: fixture.username,
        email: fixture.email,
        fullname: fixture.fullname,
        roleId: ROLE_IDS[fixture.role],
        organizationId: fixture.organizationId,
        accountIds: fixture.accountIds,
        passwordHash: this.passwordHashes.get(fixture.key) as PasswordHash,
        createdAt: since,
        updatedAt: since,
      });
    }
    for (const account of FIXTURE_ACCOUNTS) {
      this.accounts.set(account.id, { ...account, createdAt: since, updatedAt: since });
    }
    const seed = buildSeed(now);
    // Maps public ids to the numeric ids given below; the feed and the tasks both need it, so
    // incidents are loaded before them.
    const incidentIds = new Map<string, number>();
    // Incidents are numbered by detection time, the oldest getting 1. The slice keeps the sort
    // from reordering the seed's own array.
    seed.incidents
      .slice()
      .sort((a, b) => a.detectedAt - b.detectedAt)
      .forEach((incident, index) => {
        const id = index + 1;
        incidentIds.set(incident.publicId, id);
        this.incidents.set(id, {
          ...incident,
          id,
          createdAt: incident.detectedAt,
          updatedAt: incident.detectedAt,
        });
      });
    seed.items.forEach((item, index) => {
      const id = index + 1;
      const readBy = new Map<number, number>();
      if (item.readAt !== null) {
        // The seed has one read time per item, so an item read there is marked as read at that
        // time for every user, whatever their organization or accounts. This needs the users to be
        // loaded already.
        for (const user of this.users.values()) readBy.set(user.id, item.readAt);
      }
      // Feed ids follow the order of the seed, not the creation time. A public id without a
      // matching incident gives a null incidentId, while the link is stored unchanged.
      this.feed.set(id, {
        id,
        organizationId: item.organizationId,
        accountId: item.accountId,
        incidentId: item.incidentPublicId === null ? null : (incidentIds.get(item.incidentPublicId) ?? null),
        type: item.type,
        title: item.title,
        body: item.body,
        link: item.link,
        createdAt: item.createdAt,
        readBy,
      });
    });
    // An unknown key gives null, just as a null key does, so a misspelt assignee shows up as an
    // unassigned task and not as an error.
    const userIdByKey = (key: string | null): number | null =>
      key === null ? null : (FIXTURE_USERS.find((user) => user.key === key)?.id ?? null);
    seed.tasks.forEach((task, index) => {
      const id = index + 1;
      // The document id is the first 24 hexadecimal digits of a random UUID, so it changes with
      // every reset while the numeric id stays the same. A creator key that matches no user falls
      // back to user 1.
      this.tasks.set(id, {
        id,
        documentId: randomUUID().replace(/-/g, '').slice(0, 24),
        organizationId: task.organizationId,
        title: task.title,
        description: task.description,
        status: task.status,
        archived: task.archived,
        deadline: task.deadline,
        assigneeId: userIdByKey(task.assigneeKey),
        responsibleId: userIdByKey(task.responsibleKey),
        projectId: task.accountId,
        incidentId: task.incidentPublicId === null ? null : (incidentIds.get(task.incidentPublicId) ?? null),
        declineReason: task.declineReason,
        createdById: userIdByKey(task.creatorKey) ?? 1,
        createdAt: task.createdAt,
        updatedAt: task.updatedAt,
      });
    });
  }

  /**
   * A user whose role id is not in the map is a broken state, so this throws instead of returning
   * undefined; isCreator fails in the same way.
   */
  role(user: UserEntity): RoleEntity {
    const role = this.roles.get(user.roleId);
    if (!role) throw new Error(`user ${user.id} has no role`);
    return role;
  }

  isCreator(user: UserEntity): boolean {
    return CREATOR_ROLE_KEYS.includes(this.role(user).key);
  }

  /** By e-mail or user name, in any letter case. */
  userByIdentifier(identifier: string): UserEntity | undefined {
    const wanted = identifier.trim().toLowerCase();
    // E-mail and user name are compared in one pass, and the first user in insertion order wins if
    // two would match.
    for (const user of this.users.values()) {
      if (user.email.toLowerCase() === wanted || user.username.toLowerCase() === wanted) return user;
    }
    return undefined;
  }

  userByKey(key: string): UserEntity | undefined {
    for (const user of this.users.values()) if (user.key === key) return user;
    return undefined;
  }

  /** Whether the user may see things about the account (null: organisation-wide items). */
  seesAccount(user: UserEntity, organizationId: number, accountId: number | null): boolean {
    // The organization is checked first, so not even a user with access to all accounts sees
    // another organization's data.
    if (organizationId !== user.organizationId) return false;
    // A null list means every account of the organization, while an empty list means none.
    if (user.accountIds === null) return true;
    // A user limited to certain accounts does not see organization-wide items, whose account is
    // null.
    return accountId !== null && user.accountIds.includes(accountId);
  }

  feedFor(user: UserEntity): FeedItemEntity[] {
    // Newest first; items created in the same millisecond are ordered by higher id, which keeps
    // the order stable between calls. The sort works on a new array, so the map keeps its order.
    return [...this.feed.values()]
      .filter((item) => this.seesAccount(user, item.organizationId, item.accountId))
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
  }

  incidentByPublicId(publicId: string): IncidentEntity | undefined {
    for (const incident of this.incidents.values()) if (incident.publicId === publicId) return incident;
    return undefined;
  }

  /**
   * The id and an empty read list are set after the spread, so a new item starts unread for
   * everybody.
   */
  addFeedItem(item: NewFeedItem): FeedItemEntity {
    const entity: FeedItemEntity = { ...item, id: nextId(this.feed), readBy: new Map() };
    this.feed.set(entity.id, entity);
    return entity;
  }

  addIncident(incident: Omit<IncidentEntity, 'id'>): IncidentEntity {
    const entity: IncidentEntity = { ...incident, id: nextId(this.incidents) };
    this.incidents.set(entity.id, entity);
    return entity;
  }

  addTask(task: Omit<TaskEntity, 'id' | 'documentId'>): TaskEntity {
    const entity: TaskEntity = {
      ...task,
      id: nextId(this.tasks),
      documentId: randomUUID().replace(/-/g, '').slice(0, 24),
    };
    this.tasks.set(entity.id, entity);
    return entity;
  }
}

/**
 * One more than the highest id in use, and 1 for an empty map. Gaps below the highest id are not
 * filled, and the scan takes time in proportion to the size of the map.
 */
function nextId(map: ReadonlyMap<number, unknown>): number {
  let max = 0;
  for (const id of map.keys()) if (id > max) max = id;
  return max + 1;
}
