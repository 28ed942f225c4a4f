/** A version-1 document with every block type, as plain JSON (the way it arrives in a fence). */
export function fullReportJson(): Record<string, unknown> {
  // Each call builds a new object, so a test may change its copy without affecting another. The
  // variants inside a type matter as much as the types: table cells come as string, number, null
  // and an object with `text` and `tone`, and the footer has two cells for the two columns. The
  // charts cover four values of `chartType`, and some omit the title or the dataset label. The
  // Markdown text keeps a line break followed by indentation, `generatedAt` is not a date, and the
  // grid nests blocks in `children`. Keep these irregular values when editing, since tidier ones
  // would exercise fewer forms of input.
  return {
    version: 1,
    title: 'Недельный отчёт',
    subtitle: 'Кабинеты клиента',
    meta: {
      projectName: 'Окна Плюс',
      periodLabel: '1–7 марта',
      comparePeriodLabel: '22–28 февраля',
      generatedAt: 'x',
    },
    blocks: [
      { type: 'owner_summary', title: 'Главное', paragraphs: ['Расход вырос.', 'Заявок больше.'] },
      { type: 'section_header', number: '01', title: 'Трафик', lead: 'Кратко о трафике' },
      { type: 'kpi_grid', items: [{ label: 'Заявки', value: '43', hint: 'было 21', delta: '+105%' }] },
      { type: 'markdown', content: '**жирный**\n  отступ' },
      {
        type: 'table',
        caption: 'Кампании',
        columns: [{ label: 'Кампания' }, { label: 'Расход', align: 'right' }],
        rows: [
          ['Поиск', 1200],
          [{ text: 'РСЯ', tone: 'bad' }, null],
        ],
        footer: ['Итого', 1200],
      },
      {
        type: 'chart',
        title: 'Клики',
        chartType: 'bar',
        spec: { labels: ['Пн', 'Вт'], datasets: [{ label: 'Клики', data: [1, 2] }] },
      },
      { type: 'chart', chartType: 'line', spec: { labels: ['Пн'], datasets: [{ data: [3] }] } },
      {
        type: 'chart',
        chartType: 'doughnut',
        spec: { labels: ['Поиск', 'РСЯ'], datasets: [{ data: [60, 40] }] },
      },
      {
        type: 'chart',
        chartType: 'horizontal_bar',
        spec: { labels: ['А'], datasets: [{ label: 'CTR', data: [4.5] }] },
      },
      { type: 'callout', tone: 'grow', title: 'Рост', body: 'Заявки растут', tag: 'prediction' },
      { type: 'timeline', items: [{ date: '3 марта', title: 'Запуск', description: 'Новая кампания' }] },
      { type: 'plan', items: [{ title: 'Минус-слова', body: 'Добавить 20 слов' }] },
      { type: 'recommendation', label: 'Совет', body: 'Поднять ставки' },
      { type: 'sources', items: ['Яндекс Директ'] },
      {
        type: 'grid',
        columns: 2,
        children: [
          { type: 'markdown', content: 'слева' },
          { type: 'callout', tone: 'info', title: 'Справа', body: 'текст' },
        ],
      },
    ],
  };
}
