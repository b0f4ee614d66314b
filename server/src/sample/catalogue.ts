import { SUBJECTS } from '@juanji/protocol';
import type { CatalogueEntry } from '../repositories/types.ts';

const CORE = new Set<string>(['语文', '数学', '英语']);

type Variant = (subject: string, year: number) => string;

/** Which national or provincial paper each sample province sat, by year, newest first. */
const PROVINCES: Record<string, { years: number[]; variant: Variant; coreOnly?: boolean }> = {
  安徽: {
    years: [2024, 2023, 2022, 2021, 2020, 2019],
    variant: (s, y) => (y === 2024 ? (CORE.has(s) ? '新课标Ⅰ卷' : '安徽卷') : y >= 2021 ? '全国乙卷' : '全国Ⅰ卷'),
  },
  北京: { years: [2024, 2023, 2022, 2021, 2020, 2019], variant: () => '北京卷' },
  广东: {
    years: [2024, 2023, 2022, 2021, 2020, 2019],
    variant: (s, y) => (y <= 2020 ? '全国Ⅰ卷' : !CORE.has(s) ? '广东卷' : y === 2024 ? '新课标Ⅰ卷' : '新高考Ⅰ卷'),
  },
  河南: {
    years: [2024, 2023, 2022, 2021, 2020, 2019],
    variant: (_s, y) => (y === 2024 ? '全国甲卷' : y >= 2021 ? '全国乙卷' : '全国Ⅰ卷'),
  },
  江苏: {
    years: [2024, 2023, 2022, 2021],
    variant: (_s, y) => (y === 2024 ? '新课标Ⅰ卷' : '新高考Ⅰ卷'),
    coreOnly: true,
  },
};

/** One sample name has an inner space, as real uploads sometimes do: links must encode it. */
export const NAME_WITH_SPACE = '2023年高考英语试卷（北京卷） 含听力';

function paperName(subject: string, year: number, variant: string): string {
  const name = `${year}年高考${subject}试卷（${variant}）`;
  return subject === '英语' && year === 2023 && variant === '北京卷' ? NAME_WITH_SPACE : name;
}

export const SAMPLE_CATALOGUE: CatalogueEntry[] = Object.entries(PROVINCES).flatMap(([city, { years, variant, coreOnly }]) =>
  SUBJECTS.filter((subject) => !coreOnly || CORE.has(subject)).flatMap((subject) =>
    years.map((year, order) => ({ subject, city, year, order, name: paperName(subject, year, variant(subject, year)) })),
  ),
);

/** Each paper once, however many provinces list it: they share its files. */
export function distinctPapers(entries: CatalogueEntry[]): CatalogueEntry[] {
  const seen = new Map<string, CatalogueEntry>();
  for (const entry of entries) seen.set(`${entry.subject}/${entry.name}`, seen.get(`${entry.subject}/${entry.name}`) ?? entry);
  return [...seen.values()];
}

/** Recordings exist for the English papers from 2021 on. */
export function hasListening(entry: CatalogueEntry): boolean {
  return entry.subject === '英语' && entry.year >= 2021;
}
