// The pages a catalogue row leads to; their arguments travel as query parameters.
import type { Router } from 'vue-router';
import type { PaperEntry } from './PaperEntry';

export function openPaper(router: Router, subject: string, paper: PaperEntry): Promise<unknown> {
  return router.push({ path: '/paper', query: { subject, name: paper.name } });
}

/** `file` is the topic's name as listed, in its blank-paper form. */
export function openTopicPaper(router: Router, subject: string, file: string): Promise<unknown> {
  return router.push({ path: '/topic-paper', query: { subject, file } });
}

export function openInfoSettings(router: Router, province: string, subjectText: string): Promise<unknown> {
  return router.push({ path: '/info-settings', query: { province, subjects: subjectText } });
}
