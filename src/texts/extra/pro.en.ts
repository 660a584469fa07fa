/**
 * Holds the English texts that explain the walk-forward evidence and the introduction steps. The
 * wf texts must not suggest one fixed split of the history; dictionaries.test.ts rejects a
 * percentage, 'first' or 'the rest' in them. The gauge example uses 62 in two texts, which have to
 * change together, and 'wrong about 4 times in 10' is derived from it: 100 − 62 = 38.
 */
export const proEn = {
  pro: {
    evidence: {
      wf: {
        train: 'Training (past bars)',
        test: 'Unseen data (later bars)',
        d: 'Each strategy setting is tuned on an expanding window of past bars, then tested, in two or three rounds, on later bars that window never saw. Only those unseen results count as evidence.',
      },
    },
    onb: {
      step: '{{n}} / {{total}}',
      skip: 'Skip',
      next: 'Next',
      start: 'Start',
      gauge: {
        eyebrow: 'The gauge',
        t: 'A probability, not a promise',
        d: 'The gauge shows how likely the engine thinks an upward move is over the timeframe you chose. 62% means up is more likely, yet even a well-calibrated 62% is wrong about 4 times in 10.',
        note: 'Below 50% leans down. Near 50% means no edge; often the best trade is none.',
        art: 'Example gauge reading 62 percent',
        example: 'Example',
      },
      agent: {
        eyebrow: 'Agent & evidence',
        t: 'An agent that shows its work',
        d: 'The agent scans up to 20 coins and grades each setup A to D. Every grade rests on a walk-forward test on data the model never saw while tuning.',
        note: "Every call is logged before the result is known. Check the public track record any time; it's free.",
      },
    },
  },
} as const;
