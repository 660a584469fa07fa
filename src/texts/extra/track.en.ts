/**
 * Holds the English texts of the track record kept on one device, from the empty state through
 * checking to the statistics by grade. The collecting text uses min twice: with min 20 and n 7 it
 * ends in '(7 / 20)'. The 6 bars and 10 minutes are plain text, so they must be edited by hand if
 * the checking rules change.
 */
export const trackEn = {
  track: {
    device: {
      title: 'Device track record',
      intro:
        "Every analysis this device produced, on coin pages and in agent scans, is logged before the outcome is known and then checked 6 bars later against the exchange's closed candles. “Up” means the close 6 bars later is higher than the close the analysis used.",
      note: "This is only what this device logged. It is not the server's public record, other devices are not included, and clearing app data erases it.",
      empty:
        'Nothing logged yet. Open a coin or run the agent: every analysis is logged here and checked automatically.',
      logged: 'Logged on this device',
      checking: 'Checking outcomes against closed candles…',
      updated: '{{n}} new outcomes checked.',
      rule: 'Outcomes are checked when you open this page, at most every 10 minutes.',
      expired: '{{n}} were too old to check and are not counted.',
      collecting:
        'Still collecting data: statistics appear after {{min}} resolved predictions ({{n}} / {{min}}).',
      byGrade: 'Direction correct by grade',
      byGradeHint: 'How often the side the analysis leaned to was right, per grade.',
      grade: 'Grade',
    },
  },
} as const;
