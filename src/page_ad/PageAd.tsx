import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useStateObject } from '../lib/state_object';
import { AdWebView } from './ad_web_view';
import { _PageAdState } from './page_ad_state';

export { _PageAdState } from './page_ad_state';

/**
 * The advertisement banner above the tab body: a header with "Close" over a 120-high strip that
 * shows the direct link's page. The root page keys it by tab, so each tab change makes a new one.
 */
export function PageAd() {
  const [state] = useState(() => new _PageAdState());
  useStateObject(state);
  useEffect(() => () => state.dispose(), [state]);

  if (state._closed) return null;
  return (
    <SafeAreaView edges={['top', 'left', 'right']}>
      <View style={styles.header}>
        <View style={styles.lead} />
        <Text variant="labelLarge" style={styles.label}>
          Advertisement
        </Text>
        <Button mode="text" onPress={() => state._close()}>
          Close
        </Button>
      </View>
      <View style={styles.strip}>
        {state._error === null ? (
          <AdWebView controller={state._controller} />
        ) : (
          <View style={styles.centre}>
            <Text>{state._error}</Text>
          </View>
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  lead: { width: 16 },
  label: { flex: 1 },
  strip: { height: 120, width: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
