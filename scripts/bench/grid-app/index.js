// The navigation floor with a grid of the album's 12 newest thumbnails, read
// from IndexedDB as the app's browser storage keeps them (database "klipora":
// asset records indexed by album, file records, Blob chunks): the benchmarks'
// floor for cold start. The read starts with the script, before React mounts,
// and takes one transaction: the least this stack needs to show those tiles.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const TILES = 12;
const ALBUM = 'Klipora';

function readThumbnails() {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('klipora');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      if (!db.objectStoreNames.contains('assets')) {
        db.close();
        resolve([]);
        return;
      }
      const tx = db.transaction(['assets', 'files', 'chunks'], 'readonly');
      const tiles = [];
      const listing = tx.objectStore('assets').index('album').getAll(ALBUM);
      listing.onsuccess = () => {
        const newest = listing.result.sort((a, b) => b.creationTime - a.creationTime).slice(0, TILES);
        newest.forEach((asset, i) => {
          tiles[i] = { name: asset.filename.replace(/\.[^.]*$/, ''), uri: '' };
          const reading = tx.objectStore('files').get(asset.contentPath);
          reading.onsuccess = () => {
            const file = reading.result;
            const chunks = tx.objectStore('chunks').getAll(IDBKeyRange.bound([file.id, 0], [file.id, Infinity]));
            chunks.onsuccess = () => {
              const [only] = chunks.result;
              // One piece of the right type is the file itself, as in the app.
              const blob =
                chunks.result.length === 1 && only.type === file.contentType
                  ? only
                  : new Blob(chunks.result, { type: file.contentType });
              tiles[i].uri = URL.createObjectURL(blob);
            };
          };
        });
      };
      tx.oncomplete = () => {
        db.close();
        resolve(tiles);
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

const thumbnails = readThumbnails();
const Stack = createNativeStackNavigator();

function Grid() {
  const [tiles, setTiles] = useState([]);
  useEffect(() => {
    thumbnails.then(setTiles, (error) => console.error('Could not read the thumbnails', error));
  }, []);
  // As the app: the offline worker once the first screen shows (the cold start blocks workers).
  useEffect(() => {
    if (tiles.length > 0) navigator.serviceWorker?.register('/sw.js').catch(() => undefined);
  }, [tiles]);
  return (
    <View style={styles.screen}>
      <Text>Grid floor</Text>
      <View style={styles.grid}>
        {tiles.map((tile) => (
          <View key={tile.name} role="button" aria-label={tile.name} style={styles.tile}>
            <Image testID="thumbnail" source={{ uri: tile.uri }} style={styles.picture} resizeMode="cover" />
          </View>
        ))}
      </View>
    </View>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Grid" component={Grid} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { width: 120, height: 120, margin: 7 },
  picture: { width: 120, height: 120 },
});

registerRootComponent(App);
