import { IonPage } from '@ionic/react';
import { PageHeader } from '@/core/ui/page_header';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useContainer } from '@/core/di/react_bindings';
import { afterNextPaint } from '@/core/navigation/first_screen';
import { ListPageBody } from '@/core/ui/list_page_body';
import { VirtualList } from '@/core/ui/virtual_list';
import type { ServiceRequestModel } from '@/shared/models/service_request_model';
import { halvexApiProvider } from '@/shared/providers/halvex_api';
import { EarningsTiles } from '../earnings/earnings_tiles';
import { type HistoryRead, startHistoryRead } from './history_read';
import { historyEmpty, historyLoadFailed, jobHistoryCard } from './job_history_card';
import '../presentation/screens/workspace_screens.css';
import './driver_job_history_screen.css';

interface HistoryState {
  /** The jobs read so far, in the server's order. */
  readonly jobs: readonly ServiceRequestModel[];
  /** Every job is read: the sums over them can be shown. */
  readonly whole: boolean;
  readonly error: string | null;
}

const reading: HistoryState = { jobs: [], whole: false, error: null };

export interface DriverJobHistoryProps {
  /** The first read when it was started before the screen was up (with the tap that opened it); given once. */
  readonly takeFirstRead?: () => HistoryRead | null;
}

/** The driver's jobs as the server reports them, newest first; read-only, pulled down to load again. */
export function DriverJobHistoryScreen({ takeFirstRead }: DriverJobHistoryProps) {
  const container = useContainer();
  const [state, setState] = useState<HistoryState>(reading);
  const current = useRef<HistoryRead | null>(null);

  const load = useCallback(
    async (given?: HistoryRead | null) => {
      current.current?.stop();
      const read = given ?? startHistoryRead(container.read(halvexApiProvider));
      current.current = read;
      // A read that was stopped (left, or pulled down again) changes nothing.
      const live = () => current.current === read;
      setState(reading);
      const jobs: ServiceRequestModel[] = [];
      let shown = 0;
      try {
        for await (const batch of read.batches) {
          if (!live()) return;
          jobs.push(...batch);
          // The first jobs at once, then only as the list doubles: a long history is drawn a few times, not per batch.
          if (jobs.length > 0 && jobs.length >= shown * 2) {
            const first = shown === 0;
            shown = jobs.length;
            setState({ jobs: jobs.slice(), whole: false, error: null });
            // The first screenful is painted before the rest is read.
            if (first) await new Promise<void>((resolve) => afterNextPaint(resolve));
          }
        }
        if (live()) setState({ jobs, whole: true, error: null });
      } catch {
        if (live()) setState({ jobs: [], whole: false, error: historyLoadFailed });
      } finally {
        if (live()) current.current = null;
      }
    },
    [container],
  );

  const refresh = useCallback(() => load(), [load]);

  useEffect(() => {
    void load(takeFirstRead?.());
    return () => {
      current.current?.stop();
      current.current = null;
    };
  }, [load, takeFirstRead]);

  const loading = !state.error && !state.whole && state.jobs.length === 0;
  return (
    <IonPage>
      <PageHeader title="Užsakymų istorija" />
      <ListPageBody
        onRefresh={refresh}
        loading={loading ? 'page' : null}
        error={state.error}
        placeholder={state.whole && state.jobs.length === 0 && historyEmpty}
        keyboardScroll
      >
        {!state.error && (
          <>
            <EarningsTiles jobs={state.whole ? state.jobs : null} />
            <VirtualList className="history-list" items={state.jobs} itemKey={jobKey} renderItem={renderJob} estimatedHeight={120} gap={10} />
          </>
        )}
      </ListPageBody>
    </IonPage>
  );
}

const jobKey = (job: ServiceRequestModel) => job.id;
const renderJob = (job: ServiceRequestModel) => <HistoryCard job={job} />;

function HistoryCard({ job }: { job: ServiceRequestModel }) {
  const card = jobHistoryCard(job);
  return (
    <div className="workspace-card history-card">
      <div className="workspace-row">
        <span className="history-kind">{card.kindLabel}</span>
        <span className="workspace-muted">{card.statusLabel}</span>
      </div>
      <span className="history-route">{card.route}</span>
      <span className="history-fare">{card.fare}</span>
      {card.receipt && <span className="workspace-muted">{card.receipt}</span>}
      {card.booking && <span className="history-booking workspace-muted">{card.booking}</span>}
      {card.shoppingLines.length > 0 && (
        <>
          <span className="history-shopping-title">Pirkinių sąrašas</span>
          {card.shoppingLines.map((line, index) => (
            <span key={index} className="history-shopping-line workspace-muted">
              {line}
            </span>
          ))}
        </>
      )}
    </div>
  );
}
