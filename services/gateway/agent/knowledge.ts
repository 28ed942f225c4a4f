import { buildSeed, FIXTURE_ACCOUNTS, FIXTURE_USERS } from '../../backend/seed';

// What the scripted agent knows: the agency's projects (monitored Direct accounts) and their alerts,
// read from the backend stand-in's seed so that the chat and the feed tell the same story.

export type AlertSeverity = 'crit' | 'high' | 'warn' | 'info' | 'ok';

export interface AgentAlert {
  publicId: string;
  title: string;
  essence: string;
  severity: AlertSeverity;
  detectedAt: number;
  firings: number;
  open: boolean;
}

export interface AgentProject {
  id: number;
  name: string;
  login: string;
  organizationId: number;
  alerts: AgentAlert[];
}

export interface AgentKnowledge {
  now: number;
  projects: AgentProject[];
  /** Gateway user id → the project ids that user may see; users not listed see the first organisation. */
  visibleProjects: ReadonlyMap<string, readonly number[]>;
}

export function knowledgeFromBackendSeed(now: number): AgentKnowledge {
  const seed = buildSeed(now);
  const firings = new Map<string, number>();
  for (const item of seed.items) {
    if (item.incidentPublicId)
      firings.set(item.incidentPublicId, (firings.get(item.incidentPublicId) ?? 0) + 1);
  }
  const projects: AgentProject[] = FIXTURE_ACCOUNTS.map((account) => ({
    id: account.id,
    name: account.name,
    login: account.login,
    organizationId: account.organizationId,
    alerts: seed.incidents
      .filter((incident) => incident.accountId === account.id)
      .map((incident) => ({
        publicId: incident.publicId,
        title: incident.title,
        essence: incident.summary,
        severity: incident.severity,
        detectedAt: incident.detectedAt,
        firings: firings.get(incident.publicId) ?? 1,
        open: incident.status === 'open',
      }))
      .sort((a, b) => b.detectedAt - a.detectedAt),
  }));
  const visibleProjects = new Map<string, readonly number[]>();
  for (const user of FIXTURE_USERS) {
    const ids =
      user.accountIds ??
      FIXTURE_ACCOUNTS.filter((a) => a.organizationId === user.organizationId).map((a) => a.id);
    // The backend hands its users to the gateway as "tesmar-user-{id}".
    visibleProjects.set(`tesmar-user-${user.id}`, ids);
    visibleProjects.set(String(user.id), ids);
  }
  return { now, projects, visibleProjects };
}

export function projectsOfUser(knowledge: AgentKnowledge, userId: string): AgentProject[] {
  const ids = knowledge.visibleProjects.get(userId);
  if (ids) return knowledge.projects.filter((project) => ids.includes(project.id));
  const first = knowledge.projects[0]?.organizationId;
  return knowledge.projects.filter((project) => project.organizationId === first);
}
