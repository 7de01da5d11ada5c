// The waiting screen: stands in for the first screen until the back end confirms this build's release,
// then shows the chosen screen inside itself. It stays at the bottom of the stack, polling every 2 s.
import { useEffect, useState } from 'react';

import { EXPECTED_RELEASE } from './core/config';
import { fetchReleaseList, UNREACHABLE } from './core/endpoints';
import { useInterval } from './core/interval';
import { laterScreen, ScreenLoading } from './core/loading/laterChunk';
import { WaitingView } from './core/loading/waitingView';
import { clearAndPush } from './core/navigation';
import { useScreenScope } from './core/screenScope';
import { openLoginStore, StoreKey, textOr } from './core/store';
import { LoginPageBin } from './merchant_panel/login_merchant_admin';
import { checkVersion, screenForStatus } from './startup';

export const CONNECTION_POLL_MS = 2000;

const embedded = { ar: laterScreen('ar'), ap: laterScreen('ap'), LoginPageBin } as const;

export function Connection() {
  const scope = useScreenScope();
  const [isLoading, setIsLoading] = useState(true);
  const [agentStatus, setAgentStatus] = useState('');
  const [versionNumber, setVersionNumber] = useState<number | undefined>(undefined);

  useEffect(() => {
    scope.run(async () => {
      const store = await scope.guard(openLoginStore());
      setAgentStatus(textOr(store, StoreKey.agentStatus));
    });
  }, [scope]);

  useInterval(() => {
    scope.run(async () => {
      const result = await scope.guard(fetchReleaseList());
      switch (result.kind) {
        case 'ok': {
          setIsLoading(false);
          const n = checkVersion(result.value, () => clearAndPush('update'));
          if (n !== undefined) setVersionNumber(n);
          break;
        }
        default:
          setIsLoading(true);
          throw new Error(UNREACHABLE);
      }
    });
  }, CONNECTION_POLL_MS);

  if (isLoading || versionNumber !== EXPECTED_RELEASE) return <WaitingView />;
  // Same kind chosen again keeps this instance and what was typed into it.
  const Chosen = embedded[screenForStatus(agentStatus)];
  return (
    <ScreenLoading>
      <Chosen />
    </ScreenLoading>
  );
}
