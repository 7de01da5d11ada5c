// The agent's merchant form as its screen draws it: the kept form, what the screen loads as it opens
// (registration mode, currencies, logo, the agent's name) and the actions of its controls.
import { useEffect, useMemo, useRef, useState } from 'react';

import {
  fetchAgentRegistrationMode,
  fetchCurrencies,
  fetchLogo,
  UNREACHABLE,
  valueOf,
} from '../core/endpoints';
import { runDetached } from '../core/log';
import { push } from '../core/navigation';
import { useScreenScope } from '../core/screenScope';
import { StoreKey, textOr } from '../core/store';
import { useLoginStore } from '../core/useLoginStore';
import { registerBusinessNameHolder } from '../dummy/bc';
import { addMerchantUser, chooseCurrency, takeFreshCurrencies } from './acmForm';
import { currencyLabel } from './acmUsers';
import { merchantForm, restoreMerchantDraft, uploadMerchantUsers } from './merchantDraft';
import { useFormPart } from './useMerchantUpload';

export function useAcmForm() {
  const scope = useScreenScope();
  const [holder] = useState(registerBusinessNameHolder);
  // Typed fields, currency and queue are the session's: they outlive the screen (see merchantDraft).
  const [form] = useState(merchantForm);
  // The screen follows the walk and the currency; fields and queue follow their own parts of the form.
  const progress = useFormPart(form, (state) => state.progress);
  const selectedCurrency = useFormPart(form, (state) => state.fields.selectedCurrency);
  const [agentName, setAgentName] = useState('');
  // The registration mode is loaded and kept, but it travels nowhere: no record field or request part
  // carries it.
  const [_selectedRegName, setSelectedRegName] = useState('');
  const [logo, setLogo] = useState('');
  const [currencies, setCurrencies] = useState<string[]>([]);
  // A chosen currency stays only while the fresh list has it, a restored one too.
  const freshCurrencies = useRef<string[] | undefined>(undefined);

  useEffect(() => {
    // Three requests, none waiting for another, leaving in this order; the store opens beside them.
    scope.run(async () => {
      const result = await scope.guard(fetchAgentRegistrationMode());
      setSelectedRegName(valueOf(result, () => new Error('Failed to load roles')));
    });
    scope.run(async () => {
      const result = await scope.guard(fetchCurrencies());
      const names = valueOf(result, () => new Error('Failed to load categories'));
      setCurrencies(names);
      freshCurrencies.current = names;
      takeFreshCurrencies(form, names);
    });
    scope.run(async () => {
      const result = await scope.guard(fetchLogo());
      if (result.kind === 'unreadable') throw result.error;
      if (result.kind !== 'ok') throw new Error(UNREACHABLE);
      setLogo(result.value);
    });
  }, [scope, form]);
  useLoginStore(scope, (store) => {
    const agent = textOr(store, StoreKey.aUsername);
    setAgentName(agent);
    scope.run(async () => {
      const restored = await scope.guard(restoreMerchantDraft(agent));
      const names = freshCurrencies.current;
      if (restored && names) takeFreshCurrencies(form, names);
    });
  });

  // Made once: the controls that take them are not drawn again for a keystroke or a queued user.
  const [actions] = useState(() => ({
    chooseCurrency: (value: string) => chooseCurrency(form, value),
    removeAt: (index: number) => form.remove(index),
    upload: () => runDetached(() => uploadMerchantUsers(() => push('sl1'))),
  }));
  const currencyEntries = useMemo(
    () => currencies.map((name) => ({ value: name, label: currencyLabel(name) })),
    [currencies],
  );

  return {
    form,
    progress,
    busy: progress !== undefined,
    selectedCurrency,
    currencyEntries,
    addUser: () => void addMerchantUser(form, holder, { agentName, logo }),
    ...actions,
  };
}
