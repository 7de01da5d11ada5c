// The subscription page: for a user whose stored status is "Inactive". It asks them to wait for
// activation and lists the service's numbers; unlike the activation panel it never checks the back end.
import { useRefuseBack } from '../core/backRefusal';
import { logOutAndShowLogin } from '../core/logout';
import { useScreenScope } from '../core/screenScope';
import { ActivationBody, useActivationData } from './activationBody';

export function SubscriptionPage() {
  const scope = useScreenScope();
  const { logindata, contacts } = useActivationData(scope);
  useRefuseBack();

  return (
    <ActivationBody
      title="Subscription Payment App"
      contacts={contacts}
      onLogOut={() => void logOutAndShowLogin(logindata.current)}
    />
  );
}
