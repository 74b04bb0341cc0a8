import { useWatch } from '../../../../core/di/react_bindings';
import { ServiceKind } from '../../../../shared/models/service_kind';
import { driverSessionProvider } from '../../../../shared/providers/driver_session_controller';
import { WorkspacePlaceholderPage } from '../../dashboard/workspace_placeholder_page';

// Holds the job in progress's place until its own screen is built: what the job is and where it stands.
export function DriverActiveJobScreen({ serviceId }: { serviceId: number }) {
  const { active } = useWatch(driverSessionProvider);
  const job = active?.id === serviceId ? active : null;
  return (
    <WorkspacePlaceholderPage title={`Užsakymas #${serviceId}`}>
      {job && (
        <dl className="placeholder-rows">
          <dt>{ServiceKind.label(job.kind)}</dt>
          <dd>{job.statusLabelLt}</dd>
          <dt>Iš</dt>
          <dd>{job.pickupAddress}</dd>
          <dt>Į</dt>
          <dd>{job.destinationAddress}</dd>
        </dl>
      )}
    </WorkspacePlaceholderPage>
  );
}
