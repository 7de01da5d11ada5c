// The activation panel: what an agent whose account still awaits activation sees. It asks them to wait,
// lists the service's numbers and gives way to the waiting view while the back end cannot be reached.
import { useRefuseBack } from '../../core/backRefusal';
import { WaitingView } from '../../core/loading/waitingView';
import { logOutAndShowLogin } from '../../core/logout';
import { useConnectionLost } from '../../core/reachability';
import { useScreenScope } from '../../core/screenScope';
import { ActivationBody, useActivationData } from '../../subscription/activationBody';

export function Ar() {
  const scope = useScreenScope();
  // The poll's timer starts before the store opens and the contacts load.
  const connectionLost = useConnectionLost(scope);
  const { logindata, contacts } = useActivationData(scope);
  useRefuseBack();

  if (connectionLost) return <WaitingView />;
  return (
    <ActivationBody
      title="Subscription Panel"
      dark
      contacts={contacts}
      onLogOut={() => void logOutAndShowLogin(logindata.current)}
    />
  );
}
