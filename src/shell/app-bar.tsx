import { Image, StyleSheet, View } from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';

const logo = require('../../assets/branding/lumo-logo.png');

/** The Downloader's app bar: the logo, the app's name and "Open gallery". */
export function AppBar({ onOpenGallery }: { onOpenGallery: () => void }) {
  return (
    <Appbar.Header>
      <Appbar.Content
        title={
          <View style={styles.title}>
            <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
            <Text variant="titleLarge" style={styles.name}>
              Lumo
            </Text>
          </View>
        }
      />
      <Tooltip title="Open gallery">
        <Appbar.Action
          icon="image-multiple-outline"
          accessibilityLabel="Open gallery"
          onPress={onOpenGallery}
        />
      </Tooltip>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  logo: { width: 40, height: 40, borderRadius: 10, overflow: 'hidden' },
  name: { fontWeight: '800' },
});
