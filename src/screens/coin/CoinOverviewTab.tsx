// The first tab of the coin page: the verdict at a glance and everything that explains it.
import { StoryPanel } from '../../assistant/narrative';
import { QaPanel } from '../../assistant/QaPanel';
import { WatchPanel } from './WatchPanel';
import type { AnalysisResponse } from '../../engine/service/service';
import { ChecklistPanel } from './ChecklistPanel';
import { ConfluenceRing, LevelLadder, PlanSnapshot } from './OverviewLevels';
import { ProbComponents, StateTiles, VetoCallouts } from './OverviewPanels';
import { ProbabilityGauge } from './ProbabilityGauge';

/** The band of the gauge: the forecast's interval when it has one, else the components' span. */
export function gaugeBand(f: AnalysisResponse['analysis']['forecast']): { lo: number; hi: number } {
  // Each bound falls back on its own: without an interval, components 0.48, 0.55 and 0.61 give
  // 0.48 to 0.61, while a forecast with only a lower bound keeps it and takes its upper one from
  // the largest component. The type check, unlike a truthiness test, keeps a bound of exactly 0.
  const parts = [f.techProb, f.derivProb, f.histProb];
  return {
    lo: typeof f.probLo === 'number' ? f.probLo : Math.min(...parts),
    hi: typeof f.probHi === 'number' ? f.probHi : Math.max(...parts),
  };
}

export interface CoinOverviewTabProps {
  response: AnalysisResponse;
  /**
   * Handed on unchanged to the plan snapshot, so the owner of the tabs decides how the plan is
   * opened.
   */
  onOpenPlan: () => void;
}

export function CoinOverviewTab({ response, onOpenPlan }: CoinOverviewTabProps) {
  const { analysis, contract } = response;
  const f = analysis.forecast;
  const { lo, hi } = gaugeBand(f);
  // The checklist and question panels are keyed by symbol and timeframe, so React remounts them,
  // dropping their local state, when either changes; a new response for the same pair only updates
  // their props. Tests pin the order of the sections.
  return (
    <div className="cx-overview">
      <div className="cx-hero">
        <ProbabilityGauge p={f.probUp} lo={lo} hi={hi} verdict={f.verdict} grade={f.grade} />
        <ProbComponents forecast={f} />
      </div>
      <StateTiles analysis={analysis} base={contract.base} />
      <StoryPanel analysis={analysis} contract={contract} />
      <ChecklistPanel key={`${analysis.sym}-${analysis.tf}`} analysis={analysis} contract={contract} />
      <VetoCallouts forecast={f} />
      <ConfluenceRing forecast={f} />
      <div className="cx-pair">
        <LevelLadder response={response} />
        <PlanSnapshot response={response} onOpenPlan={onOpenPlan} />
      </div>
      <div className="cx-pair">
        <QaPanel key={`${analysis.sym}-${analysis.tf}`} analysis={analysis} contract={contract} />
        <WatchPanel sym={analysis.sym} tf={analysis.tf} last={contract.last} />
      </div>
    </div>
  );
}
