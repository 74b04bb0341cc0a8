import { useMemo } from 'react';
import { euroLabel } from '../../../shared/models/money';
import type { ServiceRequestModel } from '../../../shared/models/service_request_model';
import { earningsPeriodLabels, jobCountLabel, jobEarnings } from './job_earnings';
import './earnings.css';

const periods = ['today', 'week', 'month'] as const;

/** Today's, this week's and this month's earnings of the done jobs among `jobs`. */
export function EarningsTiles(props: { readonly jobs: readonly ServiceRequestModel[] }) {
  const earnings = useMemo(() => jobEarnings(props.jobs), [props.jobs]);
  return (
    <div className="earnings-tiles">
      {periods.map((period) => (
        <section key={period} className="earnings-tile" aria-label={earningsPeriodLabels[period]}>
          <span className="earnings-tile-label">{earningsPeriodLabels[period]}</span>
          <span className="earnings-tile-sum">{euroLabel(earnings[period].cents)}</span>
          <span className="earnings-tile-count">{jobCountLabel(earnings[period])}</span>
        </section>
      ))}
    </div>
  );
}
