/*
 * Checks which buttons `detailsActionButtons` offers in each processing state and what tapping
 * them does. The openers are replaced by recorders that push a word into one array, so the second
 * test compares the whole sequence of calls at once, order included.
 */
import { describe, expect, it } from 'vitest';
import type { DetailsSheetOpeners } from './details_sheets.ts';
import { detailsActionButtons } from './summary_actions.ts';

function recordingOpeners(opened: string[]): DetailsSheetOpeners {
  const note = (name: string) => () => {
    opened.push(name);
  };
  return {
    openShare: note('share'),
    openMore: note('more'),
    openSpeaker: note('speaker'),
    openAllSpeakers: note('all-speakers'),
    openAskAi: note('ask-ai'),
    // The flag becomes two different words, so the recorded list tells a first generation from a
    // repeated one.
    openGenerate: (regenerate) => opened.push(regenerate ? 'regenerate' : 'generate'),
  };
}

describe('the buttons over the foot of the tabs', () => {
  it.each([
    { tasktype: 3, summary: ['编辑发言者', 'Ask AI'], overview: ['Ask AI'] },
    { tasktype: 0, summary: ['生成'], overview: ['生成'] },
    { tasktype: 1, summary: [], overview: [] },
    { tasktype: 2, summary: [], overview: [] },
    { tasktype: -1, summary: [], overview: [] },
  ])('follow the processing state $tasktype', ({ tasktype, summary, overview }) => {
    const openers = recordingOpeners([]);
    expect(detailsActionButtons(tasktype, openers, { withSpeakers: true }).map((b) => b.label)).toEqual(summary);
    // Without options the speakers button is left out: state 3 gives two labels above but only
    // "Ask AI" here.
    expect(detailsActionButtons(tasktype, openers).map((b) => b.label)).toEqual(overview);
  });

  it('open their sheets, generate as a first generation, and run the summary save before the speakers sheet', () => {
    const opened: string[] = [];
    const openers = recordingOpeners(opened);
    const [speakers, askAi] = detailsActionButtons(3, openers, {
      withSpeakers: true,
      beforeSpeakers: () => opened.push('saved'),
    });
    speakers?.onTap();
    askAi?.onTap();
    // State 0 yields a single button, so index 0 is the generate one.
    detailsActionButtons(0, openers)[0]?.onTap();
    expect(opened).toEqual(['saved', 'all-speakers', 'ask-ai', 'generate']);
  });
});
