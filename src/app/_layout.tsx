import { Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { Slot } from 'expo-router';

import type { Container } from '@/core/container';
import { appContainer, startApp } from '@/main';

export default function RootLayout() {
  const [container, setContainer] = useState<Container | null>(appContainer());
  useEffect(() => {
    if (!container) void startApp().then(setContainer);
  }, [container]);
  if (!container) return null;
  return (
    <Provider store={container}>
      <Slot />
    </Provider>
  );
}
