import { describe, expect, it, vi } from 'vitest';
import type { Navigator } from '@/core/navigation';

describe('navigation', () => {
  it('opens the pages asked for before the shell bound the router once it is bound, in their order', async () => {
    vi.resetModules();
    const { bindNavigator, openPage, replaceStackWith } = await import('@/core/navigation');
    const done: unknown[] = [];
    const navigator: Navigator = {
      push: async (to) => void done.push(['push', to]),
      replaceStack: async (to) => void done.push(['replaceStack', to]),
      href: () => '',
      back: () => undefined,
    };
    const asked = Promise.all([openPage('paper', { subject: '语文', name: '2024年卷' }), replaceStackWith('main')]);
    await new Promise((resolve) => setTimeout(resolve));
    expect(done).toEqual([]);

    bindNavigator(navigator);
    await asked;
    await openPage('about');
    expect(done).toEqual([
      ['push', { name: 'paper', query: { subject: '语文', name: '2024年卷' } }],
      ['replaceStack', { name: 'main', query: {} }],
      ['push', { name: 'about', query: {} }],
    ]);
  });
});
