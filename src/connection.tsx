// The waiting screen: stands in for the first screen until the back end confirms this build's release,
// then shows the chosen screen inside itself. It stays at the bottom of the stack, polling every 2 s.
import { useEffect, useState } from 'react';
import { answerText, get, HttpStatusError, isOk } from './core/api';
import { EXPECTED_RELEASE } from './core/config';
import { clearAndPush } from './core/navigation';
import { decodeReleaseList } from './core/release';
import { useInterval, useScreenScope } from './core/screen';
import { openLoginStore, StoreKey, textOr } from './core/store';
import { laterScreen, ScreenLoading } from './lazyScreens';
import { LoginPageBin } from './merchant_panel/login_merchant_admin';
import { WaitingView } from './waitingView';
import { checkVersion, RELEASE_PATH, screenForStatus, UNREACHABLE } from './startup';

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
      let list;
      try {
        const answer = await scope.guard(get(RELEASE_PATH));
        if (!isOk(answer)) throw new HttpStatusError(answer.status);
        list = decodeReleaseList(answerText(answer));
      } catch (error) {
        if (!scope.isOpen) throw error;
        setIsLoading(true);
        throw new Error(UNREACHABLE);
      }
      setIsLoading(false);
      const n = checkVersion(list, () => clearAndPush('update'));
      if (n !== undefined) setVersionNumber(n);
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
