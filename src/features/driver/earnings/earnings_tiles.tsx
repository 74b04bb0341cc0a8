import { useMemo } from 'react';
import { euroLabel } from '@/shared/models/money';
import type { ServiceRequestModel } from '@/shared/models/service_request_model';
import { earningsPeriodLabels, jobCountLabel, jobEarnings } from './job_earnings';
import './earnings.css';

const periods = ['today', 'week', 'month'] as const;

/**
 * Today's, this week's and this month's earnings of the done jobs among `jobs`. Until every job is read
 * (`jobs` null) the tiles hold their place with no figures: a sum that grows as jobs come in would mislead.
 */
export function EarningsTiles(props: { readonly jobs: readonly ServiceRequestModel[] | null }) {
  const earnings = useMemo(() => props.jobs && jobEarnings(props.jobs), [props.jobs]);
  return (
    <div className="earnings-tiles" aria-busy={earnings === null}>
      {periods.map((period) => (
        <section key={period} className="earnings-tile" aria-label={earningsPeriodLabels[period]}>
          <span className="earnings-tile-label">{earningsPeriodLabels[period]}</span>
          {earnings ? (
            <>
              <span className="earnings-tile-sum">{euroLabel(earnings[period].cents)}</span>
              <span className="earnings-tile-count">{jobCountLabel(earnings[period])}</span>
            </>
          ) : (
            <>
              <span className="earnings-tile-sum earnings-tile-pending" />
              <span className="earnings-tile-count earnings-tile-pending" />
            </>
          )}
        </section>
      ))}
    </div>
  );
}
