/*
 * Gives projects their planning: phases from a fixed table of rows, with dates counted in days
 * from `now`. `buildPhases` picks a table per project by slug or language and numbers the phases
 * across all projects in one sequence. Announcements exist only for the third phase of
 * metrolijn-oost, and each is put both in its phase and in the flat list that is returned. The
 * tables are shared between projects and only read; every phase record is new.
 */
import { attach } from './attachments';
import { dayOffset, iso } from '../lib/util';
import type { Announcement, ProjectEntry, ProjectPhase } from './types';

/**
 * Stored beside each date to say how exactly it is known, from a whole year down to an exact day.
 */
type Precision = ProjectPhase['startType'];
/**
 * Days are relative to `now`, negative in the past. A null `endDays` means no end date, though an
 * end type is still required.
 */
type PhaseRow = [
  name: string,
  startDays: number,
  startType: Precision,
  endDays: number | null,
  endType: Precision,
  text: string,
];

/**
 * The third row has to stay third: `buildPhases` finds the running phase by index 2 to give it
 * attachments and announcements. It spans day -200 to day 400, so it is always under way.
 */
const METRO: PhaseRow[] = [
  [
    'Voorbereiding en ontwerp',
    -900,
    'YEAR',
    -540,
    'MONTH',
    '<p>Onderzoek naar de bodem, het ontwerp van de stations en de vergunningen.</p>',
  ],
  [
    'Verleggen kabels en leidingen',
    -540,
    'MONTH',
    -200,
    'MONTH',
    '<p>Nutsbedrijven verleggen gas-, water- en elektriciteitsleidingen langs het tracé.</p>',
  ],
  [
    'Bouw stations en tunnel',
    -200,
    'Q1',
    400,
    'Q4',
    '<p>De bouw van de drie stations en het boren van de tunnel. Dit is de drukste fase: verwacht geluid en omleidingen.</p>',
  ],
  [
    'Afbouw en testen',
    400,
    'Q1',
    800,
    'Q3',
    '<p>Sporen, roltrappen en techniek worden aangelegd en getest.</p>',
  ],
  [
    'Ingebruikname',
    900,
    'EXACT_DATE',
    null,
    'YEAR',
    '<p>De eerste reizigers stappen in. De straten worden definitief ingericht.</p>',
  ],
];

/**
 * For projects without a table of their own. The second phase runs from day -20 to day 150 and is
 * therefore the current one.
 */
const GENERIC: PhaseRow[] = [
  [
    'Voorbereiding',
    -120,
    'MONTH',
    -20,
    'MONTH',
    '<p>Ontwerp, vergunningen en afspraken met de omgeving.</p>',
  ],
  ['Uitvoering', -20, 'EXACT_DATE', 150, 'Q2', '<p>Het eigenlijke werk op straat.</p>'],
  ['Oplevering', 150, 'Q3', 220, 'Q4', '<p>Afronding, schouw en oplevering aan de gemeente.</p>'],
];

/**
 * Has the same day offsets and precisions as `GENERIC`; keep the two in step if the English
 * projects should show the same planning.
 */
const GENERIC_EN: PhaseRow[] = [
  [
    'Preparation',
    -120,
    'MONTH',
    -20,
    'MONTH',
    '<p>Design, permits and agreements with the neighbourhood.</p>',
  ],
  [
    'Construction',
    -20,
    'EXACT_DATE',
    150,
    'Q2',
    '<p>The works on the road itself, in stages so that traffic keeps moving.</p>',
  ],
  ['Completion', 150, 'Q3', 220, 'Q4', '<p>Finishing touches, inspection and handover.</p>'],
];

/**
 * Every offset is negative and the last phase ended 30 days ago, so no phase is current or
 * upcoming.
 */
const ENDED: PhaseRow[] = [
  [
    'Onderzoek en vergunningen',
    -900,
    'YEAR',
    -600,
    'YEAR',
    '<p>Bodemonderzoek en vergunningen.</p>',
  ],
  [
    'Versterken van de dijken',
    -600,
    'Q2',
    -60,
    'MONTH',
    '<p>Nieuwe kleilagen en een damwand langs het kanaal.</p>',
  ],
  ['Afronding', -60, 'EXACT_DATE', -30, 'EXACT_DATE', '<p>Eindinspectie en oplevering.</p>'],
];

/** Projects with the programme on that share no phases (one has loose events only). */
export const WITHOUT_PHASES = new Set(['woonwijk-meerstad', 'kade-katendrecht']);

export function buildPhases(
  projects: ProjectEntry[],
  now: Date,
): { phases: ProjectPhase[]; announcements: Announcement[] } {
  // Both counters are local, so each build numbers from 1 again. Skipped projects use up no ids.
  let phaseId = 0;
  let announcementId = 0;
  const phases: ProjectPhase[] = [];
  const announcements: Announcement[] = [];
  for (const p of projects) {
    if (!p.record.planning || WITHOUT_PHASES.has(p.record.slug)) continue;
    const slug = p.record.slug;
    // The slug is tested before the language, so the two projects with their own table keep it
    // whatever their language.
    const rows =
      slug === 'metrolijn-oost'
        ? METRO
        : slug === 'dijkversterking-eemskanaal'
          ? ENDED
          : p.record.language === 'en'
            ? GENERIC_EN
            : GENERIC;
    rows.forEach(([name, s, st, e, et, text], i) => {
      const id = ++phaseId;
      const phase: ProjectPhase = {
        '@id': `/api/project-phases/${id}`,
        id,
        name,
        startDate: iso(dayOffset(now, s, 8)),
        startType: st,
        endDate: e === null ? null : iso(dayOffset(now, e, 17)),
        endType: et,
        text,
        announcements: [],
        attachments:
          i === 2 && slug === 'metrolijn-oost'
            ? [
                attach.image('phase-bouw', 'Bouw stations'),
                attach.pdf('planning-bouw', 'Planning bouwfase'),
              ]
            : [],
        project: { '@id': p.record['@id'], slug },
      };
      // Announcements of the running phase, deliberately out of date order.
      if (slug === 'metrolijn-oost' && i === 2) {
        // The first starts in 10 days and ends on day 12; the second started 5 days ago and ended
        // on day -3.
        for (const [title, start] of [
          ['Start boortunnel', 10],
          ['Nachtwerk Wibautstraat', -5],
        ] as const) {
          const a: Announcement = {
            '@id': `/api/announcements/${++announcementId}`,
            id: announcementId,
            title,
            content: `<p>${title}: zie de planning voor details.</p>`,
            startDate: iso(dayOffset(now, start, 8)),
            endDate: iso(dayOffset(now, start + 2, 17)),
            phase: { '@id': phase['@id'], id },
          };
          // The same object goes into both lists, so a change through one shows in the other. It
          // refers to its phase only by id, which avoids a cycle when the data is turned into
          // JSON.
          phase.announcements.push(a);
          announcements.push(a);
        }
      }
      phases.push(phase);
    });
  }
  return { phases, announcements };
}
