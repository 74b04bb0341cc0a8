import { IonPage } from '@ionic/react';
import { PageHeader } from '../../../core/ui/page_header';
import { useCallback, useEffect, useState } from 'react';
import { useContainer } from '../../../core/di/react_bindings';
import { ListPageBody } from '../../../core/ui/list_page_body';
import { useMounted } from '../../../core/ui/use_mounted';
import { VirtualList } from '../../../core/ui/virtual_list';
import type { ServiceRequestModel } from '../../../shared/models/service_request_model';
import { halvexApiProvider } from '../../../shared/providers/halvex_api';
import { EarningsTiles } from '../earnings/earnings_tiles';
import { historyEmpty, historyLoadFailed, jobHistoryCard } from './job_history_card';
import '../presentation/screens/workspace_screens.css';
import './driver_job_history_screen.css';

interface HistoryState {
  readonly jobs: readonly ServiceRequestModel[];
  readonly loading: boolean;
  readonly error: string | null;
}

export interface DriverJobHistoryProps {
  /** The first load's answer when it was asked for before the screen was up (with the tap that opened it). */
  readonly firstJobs?: Promise<readonly ServiceRequestModel[]>;
}

/** The driver's jobs as the server reports them, newest first; read-only, pulled down to load again. */
export function DriverJobHistoryScreen({ firstJobs }: DriverJobHistoryProps) {
  const container = useContainer();
  const isMounted = useMounted();
  const [state, setState] = useState<HistoryState>({ jobs: [], loading: true, error: null });

  const load = useCallback(async (asked?: Promise<readonly ServiceRequestModel[]>) => {
    setState((current) => ({ ...current, loading: true, error: null }));
    try {
      const jobs = await (asked ?? container.read(halvexApiProvider).driverJobs());
      if (isMounted()) setState({ jobs, loading: false, error: null });
    } catch {
      if (isMounted()) setState((current) => ({ ...current, loading: false, error: historyLoadFailed }));
    }
  }, [container, isMounted]);

  const refresh = useCallback(() => load(), [load]);

  useEffect(() => {
    void load(firstJobs);
  }, [load, firstJobs]);

  return (
    <IonPage>
      <PageHeader title="Užsakymų istorija" />
      <ListPageBody
        onRefresh={refresh}
        loading={state.loading ? 'page' : null}
        error={state.error}
        placeholder={state.jobs.length === 0 && historyEmpty}
        keyboardScroll
      >
        {!state.error && (
          <>
            <EarningsTiles jobs={state.jobs} />
            <VirtualList
              className="history-list"
              items={state.jobs}
              itemKey={jobKey}
              renderItem={renderJob}
              estimatedHeight={120}
              gap={10}
            />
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
