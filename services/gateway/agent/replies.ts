/*
 * Scripts the agent's runs: a question is matched against word patterns and project names, and the
 * first match decides the thinking, narration, tool step and Markdown answer of the plan.
 * planReply serves a question, announcePlan a scheduled check, and both first narrow the knowledge
 * to the user's projects through projectsOfUser. No tool is run here: its result is composed along
 * with the answer. Ages of alerts are counted from knowledge.now, not from the clock.
 */
import { type AgentKnowledge, type AgentProject, projectsOfUser } from './knowledge';
import { buildSampleReport } from './sampleReport';
import {
  adviceFor,
  agoLabel,
  bySeverityThenRecent,
  openAlerts,
  plural,
  projectSeverity,
  projectStatusLabel,
  SEVERITY_MARK,
} from './wording';

/** What one scripted run says and does, in order: reasoning, narration, a tool step, the answer. */
export interface ReplyPlan {
  /** Title the gateway gives a session after its first run. */
  title: string;
  /**
   * Pieces of one text, in order. A piece that others follow ends with its own space, so they can
   * be joined without a separator.
   */
  thinking: string[];
  narration: string;
  tool: { name: string; arguments: Record<string, unknown>; result: unknown };
  /** Long runs compact their context first, as the real agent does now and then. */
  compacting: boolean;
  content: string;
  /** The report document, when the answer carries one (its fence is already part of `content`). */
  report?: Record<string, unknown>;
}

/**
 * These patterns hold word stems, so "сводк" matches both "сводка" and "сводку". They carry no g
 * flag, which keeps test() free of state between calls. One question can match several; the order
 * of the checks in planReply decides.
 */
const REPORT_WORDS = /отч[её]т|сводк|report|дайджест/i;
const ALERT_WORDS = /алерт|инцидент|внимани|проблем|тревог/i;
const DIRECT_WORDS = /директ|кабинет|аккаунт/i;
const PROJECT_WORDS = /проект|клиент/i;

/**
 * Answers the first project in list order that matches, by full name, by login or by a single word
 * of the name. When two projects share a long word, the earlier one wins.
 */
function findProject(question: string, projects: readonly AgentProject[]): AgentProject | undefined {
  const text = question.toLowerCase();
  return projects.find((project) => {
    const name = project.name.toLowerCase();
    if (text.includes(name) || text.includes(project.login)) return true;
    // "Радуга" should find "Детский центр Радуга": any distinctive word of the name will do.
    return name.split(/\s+/).some((word) => word.length >= 5 && text.includes(word.slice(0, -1)));
  });
}

/**
 * JSON.stringify escapes line breaks inside strings, so no text from the data can start a line of
 * its own and close the fence early.
 */
function reportFence(document: Record<string, unknown>): string {
  return `\`\`\`tesmar-report\n${JSON.stringify(document, null, 2)}\n\`\`\``;
}

function projectsAnswer(projects: readonly AgentProject[]): string {
  const rows = projects.map(
    (p) => `| ${p.name} | \`${p.login}\` | ${projectStatusLabel(p)} | ${openAlerts(p).length} |`,
  );
  // Only the two ends of the scale are named below the table. A project whose severity lies
  // between "crit" and "ok" shows up in its row alone.
  const urgent = projects.filter((p) => projectSeverity(p) === 'crit').map((p) => p.name);
  const calm = projects.filter((p) => projectSeverity(p) === 'ok').map((p) => p.name);
  return [
    `У вас **${projects.length}** ${plural(projects.length, ['проект', 'проекта', 'проектов'])} под наблюдением. Текущий статус:`,
    '',
    '| Проект | Логин Директа | Статус | Открытых алертов |',
    '|---|---|---|---:|',
    ...rows,
    '',
    '**Коротко:**',
    `- срочно: ${urgent.length ? urgent.join(', ') : 'ничего срочного нет'};`,
    `- без замечаний: ${calm.length ? calm.join(', ') : 'таких сейчас нет'}.`,
    '',
    'Назовите проект — расскажу подробнее, или попросите сводку, и я соберу отчёт.',
  ].join('\n');
}

/**
 * Merges the open alerts of all given projects into one ranking. Each alert travels with its
 * project, because an alert does not hold the project's name that the line prints.
 */
function alertsAnswer(projects: readonly AgentProject[], now: number): string {
  const open = projects
    .flatMap((project) => openAlerts(project).map((alert) => ({ alert, project })))
    .sort((a, b) => bySeverityThenRecent(a.alert, b.alert));
  // Also the answer for a user without projects, since the merged list is empty then too.
  if (!open.length) return 'Открытых алертов нет: все кабинеты работают штатно. 🎉';
  // Counted before the list is cut to eight, so the headline covers critical alerts that are not
  // printed.
  const critical = open.filter(({ alert }) => alert.severity === 'crit').length;
  const lines = open
    .slice(0, 8)
    .map(
      ({ alert, project }, i) =>
        `${i + 1}. ${SEVERITY_MARK[alert.severity]} **${alert.essence}** — ${project.name} · ${agoLabel(now, alert.detectedAt)}` +
        (alert.firings > 1
          ? ` · повторялся ${alert.firings} ${plural(alert.firings, ['раз', 'раза', 'раз'])}`
          : ''),
    );
  // Advice comes from the first four alerts only, and the Set merges equal texts: if two of the
  // four share their advice, three steps remain.
  const steps = [...new Set(open.slice(0, 4).map(({ alert }) => adviceFor(alert.essence)))];
  // With 11 open alerts, eight lines are printed and the note counts the other 3; with exactly
  // eight the note is left out.
  return [
    `Сейчас ${plural(open.length, ['открыт', 'открыто', 'открыто'])} **${open.length}** ${plural(open.length, ['алерт', 'алерта', 'алертов'])}, из них критичных — **${critical}**. В первую очередь:`,
    '',
    ...lines,
    ...(open.length > 8 ? ['', `…и ещё ${open.length - 8} с меньшей важностью.`] : []),
    '',
    '### Что сделать',
    ...steps.map((step) => `- ${step[0]?.toUpperCase()}${step.slice(1)}.`),
  ].join('\n');
}

function directAnswer(projects: readonly AgentProject[], now: number): string {
  const rows = projects.map((p) => {
    // The first alert is the latest because knowledgeFromBackendSeed sorts each project's alerts
    // newest first. It may be closed already, unlike those in alertsAnswer. A project without
    // alerts gets a dash.
    const latest = p.alerts[0];
    const last = latest ? `${latest.essence}, ${agoLabel(now, latest.detectedAt)}` : '—';
    return `| ${p.name} | \`${p.login}\` | подключён | ${projectStatusLabel(p)} | ${last} |`;
  });
  return [
    `Связанных кабинетов Яндекс.Директ: **${projects.length}**. Все подключены, данные обновлялись в последние 15 минут.`,
    '',
    '| Кабинет | Логин | Доступ | Состояние | Последний алерт |',
    '|---|---|---|---|---|',
    ...rows,
    '',
    'Доступ только на чтение: я ничего не меняю в кампаниях, ставках и бюджетах.',
  ].join('\n');
}

function projectAnswer(project: AgentProject, now: number): string {
  const open = openAlerts(project).sort(bySeverityThenRecent);
  // Whatever is not open counts as closed: five alerts with two open give 3.
  const closed = project.alerts.length - open.length;
  return [
    `## ${project.name}`,
    '',
    `Логин в Директе: \`${project.login}\`. Статус: ${projectStatusLabel(project)}.`,
    '',
    open.length ? '**Открытые алерты:**' : '**Открытых алертов нет.**',
    ...open.map(
      (alert) =>
        `- ${SEVERITY_MARK[alert.severity]} ${alert.essence} — ${agoLabel(now, alert.detectedAt)}; совет: ${adviceFor(alert.essence)}`,
    ),
    '',
    `За две недели закрыто алертов: ${closed}.`,
  ].join('\n');
}

const HELP_ANSWER = [
  'Я аналитик Tesmar и вижу данные мониторинга ваших рекламных кабинетов. Могу:',
  '',
  '- перечислить проекты и их статус;',
  '- показать свежие алерты, которые требуют внимания;',
  '- рассказать о состоянии связанных кабинетов Яндекс.Директ;',
  '- подготовить **отчёт** или **сводку** по проекту или по всем сразу.',
  '',
  'Спросите, например: «Что с проектом Окна Комфорт?» или «Сделай сводку за неделю».',
].join('\n');

/**
 * Checks run from the most specific wish to the most general, and the first hit returns. Report
 * words come first, so "отчёт по Радуге" yields a report focused on that project; a named project
 * comes before the alert words, so "проблемы у Радуги" describes that project rather than listing
 * alerts everywhere. Moving a branch changes which answer such mixed questions get.
 */
export function planReply(question: string, knowledge: AgentKnowledge, userId: string): ReplyPlan {
  const projects = projectsOfUser(knowledge, userId);
  const now = knowledge.now;
  // The search covers the user's own projects only, so naming someone else's project leaves focus
  // undefined and the question falls through to the general branches.
  const focus = findProject(question, projects);
  const lookup = (name: string, args: Record<string, unknown>, result: unknown) => ({
    name,
    arguments: args,
    result,
  });
  // Shared as the tool result of the report, alert and project list branches, so the figures there
  // come from the same helpers as those in the answers.
  const summary = projects.map((p) => ({
    name: p.name,
    open: openAlerts(p).length,
    severity: projectSeverity(p),
  }));

  if (REPORT_WORDS.test(question)) {
    // The same object goes into the fence and into the report field, which keeps the text and the
    // document in step. Without a focus the report covers all projects of the user.
    const report = buildSampleReport(projects, now, focus);
    const prose = focus
      ? `Подготовил отчёт по проекту «${focus.name}» за последние 7 дней. Главное — в блоке ниже.`
      : 'Подготовил сводку по всем проектам за последние 7 дней: показатели, кабинеты, хронология и план.';
    return {
      title: focus ? `Отчёт: ${focus.name}` : 'Сводка по проектам',
      thinking: ['Нужен отчёт. ', 'Соберу алерты за две недели, ', 'сравню неделю с предыдущей.'],
      narration: 'Собираю данные мониторинга за две недели…',
      tool: lookup('tesmar_report_data', { days: 14, project: focus?.login ?? null }, { projects: summary }),
      compacting: true,
      content: `${prose}\n\n${reportFence(report)}`,
      report,
    };
  }
  if (focus) {
    // The tool result stops at the ten newest alerts, open or closed, while projectAnswer lists
    // every open one, so the answer can show alerts that the tool step lacks.
    return {
      title: focus.name,
      thinking: [`Вопрос о проекте «${focus.name}». `, 'Посмотрю его алерты.'],
      narration: `Смотрю алерты проекта «${focus.name}»…`,
      tool: lookup('tesmar_project', { login: focus.login }, { alerts: focus.alerts.slice(0, 10) }),
      compacting: false,
      content: projectAnswer(focus, now),
    };
  }
  if (ALERT_WORDS.test(question)) {
    return {
      title: 'Свежие алерты',
      thinking: ['Нужны открытые алерты. ', 'Отсортирую по важности и свежести.'],
      narration: 'Проверяю открытые алерты…',
      tool: lookup('tesmar_alerts', { status: 'open' }, { projects: summary }),
      compacting: false,
      content: alertsAnswer(projects, now),
    };
  }
  if (DIRECT_WORDS.test(question)) {
    return {
      title: 'Кабинеты Яндекс.Директ',
      thinking: ['Вопрос о связанных кабинетах. ', 'Проверю подключение и последние алерты.'],
      narration: 'Запрашиваю состояние кабинетов…',
      tool: lookup('tesmar_direct_accounts', {}, { accounts: projects.map((p) => p.login) }),
      compacting: false,
      content: directAnswer(projects, now),
    };
  }
  if (PROJECT_WORDS.test(question)) {
    return {
      title: 'Статус проектов',
      thinking: ['Пользователь спрашивает о проектах. ', 'Получу список кабинетов и открытые алерты.'],
      narration: 'Сейчас посмотрю список проектов…',
      tool: lookup('tesmar_projects', {}, { projects: summary }),
      compacting: false,
      content: projectsAnswer(projects),
    };
  }
  // Line breaks and runs of spaces collapse first, so the title stays on one line. A text of 40
  // characters is kept whole; one of 41 is cut to 39 plus the ellipsis, again 40 at most. A blank
  // question gets the default title.
  const words = question.replace(/\s+/g, ' ').trim();
  return {
    title: words.length > 40 ? `${words.slice(0, 39).trimEnd()}…` : words || 'Новый чат',
    thinking: ['Общий вопрос. ', 'Расскажу, чем могу помочь.'],
    narration: 'Думаю, как лучше ответить…',
    tool: lookup('tesmar_projects', {}, { count: projects.length }),
    compacting: false,
    content: HELP_ANSWER,
  };
}

/**
 * Plans a run that no question started. It ranks open alerts as alertsAnswer does but reports only
 * the top one; with none open, top is undefined, the text says that all is quiet and the tool
 * result carries null.
 */
export function announcePlan(knowledge: AgentKnowledge, userId: string): ReplyPlan {
  const projects = projectsOfUser(knowledge, userId);
  const top = projects
    .flatMap((project) => openAlerts(project).map((alert) => ({ alert, project })))
    .sort((a, b) => bySeverityThenRecent(a.alert, b.alert))[0];
  const content = top
    ? `🔔 **Новый алерт:** ${top.alert.essence} — ${top.project.name}.\n\nСовет: ${adviceFor(top.alert.essence)}.`
    : '🔔 Плановая проверка кабинетов завершена: новых проблем нет.';
  return {
    title: 'Уведомление агента',
    thinking: ['Плановая проверка кабинетов.'],
    narration: 'Проверяю кабинеты по расписанию…',
    tool: {
      name: 'tesmar_alerts',
      arguments: { status: 'open' },
      result: { top: top?.alert.publicId ?? null },
    },
    compacting: false,
    content,
  };
}
