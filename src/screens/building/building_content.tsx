// The dashboard's apartments: a spinner while loading, a retry after a failed load, a line when
// nothing matches, else the cards in a carousel or a list, pulled down to reload.
import { type ComponentProps, type ReactElement, type ReactNode, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  type RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { BuildingCard } from './building_card';
import type { ViewMode } from './building_filters';
import type { ApartmentRecord } from '../../models/apartment_record';
import { SoftButton } from '../../ui/soft_button';
import { colors } from '../../ui/theme';

export const LOAD_FAILED = 'No se pudieron cargar los apartamentos.';

/**
 * Space after a card in both layouts: to its right in the carousel, below it in the list.
 */
const CARD_GAP = 12;
/**
 * A list cell needs a fixed height because `BuildingCard` only fills its parent and would collapse
 * without one.
 */
const LIST_CARD_HEIGHT = 180;

/**
 * The order of the branches matters. Loading comes first, so an empty `visibles` is not reported
 * as "no results" before the answer is in. A failure comes next and hides even cards that are
 * still in `visibles`. The view mode counts only once there is something to show.
 */
export function BuildingContent({
  loading,
  failed,
  visibles,
  viewMode,
  refresh,
  onRetry,
  onOpen,
  top,
}: {
  loading: boolean;
  failed: boolean;
  visibles: ApartmentRecord[];
  viewMode: ViewMode;
  /**
   * One element made by the caller and attached to whichever vertical scroll is drawn; the loading
   * branch leaves it out.
   */
  refresh: ReactElement<ComponentProps<typeof RefreshControl>>;
  onRetry: () => void;
  onOpen: (apartamento: ApartmentRecord) => void;
  /** What scrolls above the cards on a short screen: the header, search and choices. */
  top?: ReactNode;
}) {
  const { width } = useWindowDimensions();
  // Height of the carousel's outer scroll, 0 until its first layout. It stays in state when the
  // user switches to the list and back, so the carousel then starts from the last measure.
  const [height, setHeight] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);

  if (loading) {
    const spinner = (
      <ActivityIndicator
        style={styles.centered}
        size="large"
        color={colors.brand}
        accessibilityLabel="Cargando apartamentos"
        testID="apartamentos-loading"
      />
    );
    // With `top` the spinner sits in a scroll, so that the header and search can still be reached
    // on a short screen.
    return top ? (
      <ScrollView style={styles.content} contentContainerStyle={styles.grow}>
        {top}
        {spinner}
      </ScrollView>
    ) : (
      <View style={styles.content}>{spinner}</View>
    );
  }
  if (failed || visibles.length === 0) {
    return (
      <ScrollView
        style={styles.content}
        contentContainerStyle={styles.grow}
        refreshControl={refresh}
      >
        {top}
        <View style={styles.emptyState}>
          {failed ? (
            <>
              <Text style={styles.empty}>{LOAD_FAILED}</Text>
              <View style={styles.retry}>
                <SoftButton label="Reintentar" icon="refresh" variant="soft" onPress={onRetry} />
              </View>
            </>
          ) : (
            <Text style={styles.empty}>No se encontraron resultados</Text>
          )}
        </View>
      </ScrollView>
    );
  }
  // The 2 * 8 is the vertical padding of `styles.carousel`: an area 600 high gives cards of 584.
  // Before the first layout the sum would be -16, hence the floor of 0. In width, a 390 window
  // gives cards of 350; after the left padding of 20 and the gap of 12 the next card starts at
  // 382, so 8 units of it show that there is more to the side.
  if (viewMode === 'carrusel') {
    // The carousel scrolls sideways; the vertical scroll around it is there for the pull.
    const cardHeight = Math.max(height - 2 * 8, 0);
    return (
      <ScrollView
        style={styles.content}
        contentContainerStyle={styles.grow}
        refreshControl={refresh}
        onLayout={onLayout}
      >
        {top}
        <FlatList
          horizontal
          data={visibles}
          keyExtractor={keyOf}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.carousel}
          style={height ? { height } : undefined}
          testID="apartamentos-carrusel"
          // Each card is as wide as the screen minus 40 and as tall as the content area.
          renderItem={({ item }) => (
            <View style={{ width: width - 40, height: cardHeight, marginRight: CARD_GAP }}>
              <BuildingCard apartamento={item} onOpen={onOpen} />
            </View>
          )}
        />
      </ScrollView>
    );
  }
  // This list is itself the vertical scroll, so it takes the refresh control directly and carries
  // `top` as its header. The header is passed as an element, not as an inline component, which
  // would be a new type on each render and would remount the search box while the user types.
  return (
    <FlatList
      style={styles.content}
      data={visibles}
      renderItem={({ item }) => (
        <View style={styles.listCell}>
          <BuildingCard apartamento={item} onOpen={onOpen} />
        </View>
      )}
      keyExtractor={keyOf}
      contentContainerStyle={styles.list}
      refreshControl={refresh}
      ListHeaderComponent={top ? <>{top}</> : undefined}
      ListHeaderComponentStyle={top ? styles.listTop : undefined}
      testID="apartamentos-lista"
    />
  );
}

/**
 * The index keeps keys distinct when two records share an id: two with id 7 give "7-0" and "7-1".
 * In exchange, a card whose position changes after filtering gets a new key and is mounted again.
 */
function keyOf(apartamento: ApartmentRecord, index: number): string {
  return `${apartamento.id}-${index}`;
}

const styles = StyleSheet.create({
  content: { flex: 1 },
  grow: { flexGrow: 1 },
  // The list's side padding stays off the header above it.
  listTop: { marginHorizontal: -16 },
  centered: { flex: 1, alignSelf: 'center' },
  emptyState: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: colors.textMuted, fontSize: 16, textAlign: 'center' },
  retry: { alignSelf: 'stretch', marginTop: 8 },
  carousel: { paddingHorizontal: 20, paddingVertical: 8 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 12 },
  listCell: { height: LIST_CARD_HEIGHT, marginBottom: CARD_GAP },
});
