import {
  type ReactElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { FlatList, type ListRenderItemInfo, ScrollView, StyleSheet, View } from 'react-native';

import { useScreenSize } from '../ui/screen_size';
import { ApiManager, type PoiListAnswer } from '../api/api_manager';
import { isTransportFailure } from '../api/limited_get';
import { eventAccessCode, serviceBaseUrl } from '../config';
import { PoiItem } from '../model/event_poi_item';
import { type DevicePosition, errorText } from '../platform/location/geolocation';
import { readDevicePosition } from '../platform/location/location_check';
import { pushNamed } from '../platform/navigation/navigation';
import { PullToRefresh } from '../platform/pull_to_refresh';
import { loadStoredPoiList, storePoiListAnswer } from '../store/stored_poi_list';
import { showDialog } from '../ui/app_dialog';
import { AppColor, argb } from '../util/app_style';
import { LARGE_RATIO, legible } from '../ui/contrast';
import { CommonUtil } from '../ui/common_util';
import { writeDistanceText } from '../util/distance';
import { findStageById, mapLinkAction, parseStageId } from '../util/map_links';
import { ShimmerLoading } from '../ui/shimmer_loading';
import { showToast } from '../ui/toast/toast';
import type { MapHandlers } from './event_map/event_map_handlers';
import { MapOffline, type StoredStages, StoredStagesLine } from './event_map/event_map_offline';
import { cardHeight, PoiCard, PoiSeparator, SEPARATOR } from './event_map/event_map_poi_card';
import { HEADER_HEIGHT, ViewToggleHeader } from './event_map/event_map_toggle';
import { firstStageListLoad, settledStageList } from './event_map/stage_list_request';
import { texts } from '../text/texts';

export const mapPageUrl = (): string => serviceBaseUrl + 'api/event/map.php?key=' + eventAccessCode;

let webViewSeq = 0;

type MapPieces = typeof import('./event_map/event_map_web_map') &
  typeof import('./event_map/event_map_handlers');
let pieces: MapPieces | undefined;

// The map's pieces, and the web view layer under them, are read when a tab first shows the
// map, not with the tab itself: most showings of the tab are of the list.
function mapPieces(): MapPieces {
  /* eslint-disable @typescript-eslint/no-require-imports */
  pieces ??= {
    ...(require('./event_map/event_map_web_map') as typeof import('./event_map/event_map_web_map')),
    ...(require('./event_map/event_map_handlers') as typeof import('./event_map/event_map_handlers')),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return pieces;
}

const NO_STAGES: readonly PoiItem[] = [];

// Home's app bar and tab bar, each at least this high, around every tab's screen.
const HOME_BARS = 2 * 56;

/** The stages tab: the stage list with distances, or the event's web map. */
export function EventMapPage() {
  const { width, height, fontScale } = useScreenSize();
  const [loadingPlaceholder] = useState(() => new ShimmerLoading());
  const [isLoading, setIsLoading] = useState(true);
  const [poiList, setPoiList] = useState<PoiItem[]>([]);
  const [isSelected, setIsSelected] = useState<[boolean, boolean]>([true, false]);
  const [currentPosition, setCurrentPosition] = useState<DevicePosition | undefined>();
  const [isLocationReady, setIsLocationReady] = useState(false);
  const [isMapLoading, setIsMapLoading] = useState(true);
  const [webViewKey] = useState(() => `event-map-${++webViewSeq}`);
  // Set while the list shows the stored stages of an earlier load.
  const [storedStages, setStoredStages] = useState<StoredStages | undefined>();
  const [isMapUnreachable, setIsMapUnreachable] = useState(false);

  // The web view's handlers and late completions read the latest values through these.
  const alive = useRef(true);
  // Successful answers applied so far: a stored list read before one is not shown after it.
  const successes = useRef(0);
  const poiListRef = useRef(poiList);
  const isMapLoadingRef = useRef(isMapLoading);
  const isLocationReadyRef = useRef(isLocationReady);
  useLayoutEffect(() => {
    poiListRef.current = poiList;
    isLocationReadyRef.current = isLocationReady;
  });

  function getData(): void {
    setIsLoading(true);
    requestPoiList();
  }

  // The load itself; `isLoading` is already set (a first value of true, or by getData).
  function requestPoiList(
    load: Promise<PoiListAnswer> = new ApiManager().getPoiListAnswer(),
  ): void {
    load.then(takeAnswer, takeFailure);
  }

  function takeAnswer({ list: answer, body }: PoiListAnswer): void {
    if (!alive.current) return;
    if (answer.status === 'success') {
      successes.current++;
      setIsLoading(false);
      setPoiList([...(answer.poilist ?? [])]);
      setStoredStages(undefined);
      // Kept once the cards are drawn: their frame does not wait for the store.
      if (body !== undefined) setTimeout(() => void storePoiListAnswer(body), 0);
      return;
    }
    if (answer.status !== undefined) showToast(texts.stagesError);
    void showStoredStages('service error');
  }

  function takeFailure(e: unknown): void {
    if (!alive.current) return;
    showToast(texts.stagesNotFound);
    // A request past its time limit fails as the wire does: no network either.
    void showStoredStages(isTransportFailure(e) ? 'no network' : 'service error');
  }

  // A failed load: the stages of the last successful one, when the store has them, are
  // the list's content; without them the list keeps what it has.
  async function showStoredStages(because: StoredStages['because']): Promise<void> {
    const seen = successes.current;
    const stored = await loadStoredPoiList();
    if (!alive.current) return;
    setIsLoading(false);
    if (stored === undefined || successes.current !== seen) return;
    setPoiList(stored.poiList);
    setStoredStages({ because, storedAt: stored.storedAt });
  }

  async function refreshData(): Promise<void> {
    setPoiList([]);
    setIsLoading(true);
    getData();
  }

  function showLocationPermissionError(message: string): void {
    void showDialog({
      content: message,
      actions: [{ label: texts.ok, value: true, color: argb(legible(AppColor.primary)) }],
      dismissible: true,
    });
  }

  async function determinePosition(): Promise<boolean> {
    const position = await readDevicePosition();
    if (alive.current) {
      setCurrentPosition(position);
      setIsLocationReady(true);
    }
    return true;
  }

  async function checkLocation(): Promise<void> {
    try {
      await determinePosition();
    } catch (e) {
      if (alive.current) showLocationPermissionError(errorText(e));
    }
  }

  // Before the first frame: an answer already there (its request left with the tap) is
  // drawn in that frame, without a frame of placeholder first.
  useLayoutEffect(() => {
    alive.current = true;
    const first = firstStageListLoad();
    const outcome = settledStageList(first);
    if (outcome === undefined) requestPoiList(first);
    else if ('answer' in outcome) takeAnswer(outcome.answer);
    else takeFailure(outcome.error);
    return () => {
      alive.current = false;
    };
    // The first load runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // After the first frame: the position is not what that frame shows.
  useEffect(() => {
    void checkLocation();
    // The location check runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function getDistanceFromCurrentLoc(position: DevicePosition, index: number): string {
    return writeDistanceText(poiList[index], position);
  }

  const openDetails = useCallback((item: PoiItem) => {
    void pushNamed('/poi/details', item);
  }, []);

  function buildPoiItem(index: number, cardWidth: number) {
    const distance =
      currentPosition === undefined ? '' : getDistanceFromCurrentLoc(currentPosition, index);
    return (
      <PoiCard
        item={poiList[index]}
        width={cardWidth}
        fontScale={fontScale}
        distance={distance}
        onOpen={openDetails}
      />
    );
  }

  const renderItem = ({ index }: ListRenderItemInfo<PoiItem>) => buildPoiItem(index, width);
  const itemHeight = cardHeight(width, fontScale);
  const step = itemHeight + SEPARATOR;
  // The first frame of the list draws the cards a screen can show, no more: the rest follow
  // in the list's own batches. The list has at most the window less home's bars and the
  // header above it.
  const firstScreenful = Math.max(1, Math.ceil((height - HOME_BARS - HEADER_HEIGHT) / step));

  function buildPullToRefresh() {
    return (
      <PullToRefresh
        onRefresh={() => void refreshData()}
        color={argb(legible(AppColor.primary, LARGE_RATIO))}
      />
    );
  }

  // The whole body pulls to refresh: the list is its own scroller, anything else gets one
  // (a pull during a running load starts a second one).
  function pullable(content: ReactElement) {
    return (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.listContent}
        alwaysBounceVertical
        refreshControl={buildPullToRefresh()}
        testID="poi-body"
      >
        {content}
      </ScrollView>
    );
  }

  // While a load runs the list is there already, empty, with the placeholder for content:
  // the stages then only fill it, and the frame that shows them has no list to build.
  function buildListView() {
    const list = (
      <FlatList
        data={isLoading ? NO_STAGES : poiList}
        ListEmptyComponent={isLoading ? loadingPlaceholder.buildShimmerContent() : null}
        renderItem={renderItem}
        keyExtractor={(_, index) => String(index)}
        getItemLayout={(_, index) => ({ length: itemHeight, offset: step * index, index })}
        ItemSeparatorComponent={PoiSeparator}
        extraData={currentPosition}
        alwaysBounceVertical
        contentContainerStyle={styles.listContent}
        refreshControl={buildPullToRefresh()}
        style={styles.fill}
        testID="poi-list"
        initialNumToRender={firstScreenful}
        // A screenful per batch: a fast scroll's frames each draw a screen's cards at most
        // (six at a time made the frames that drew them the long ones), and a batch every
        // 50 ms still keeps well ahead of a finger.
        maxToRenderPerBatch={firstScreenful}
        windowSize={7}
      />
    );
    if (storedStages === undefined || isLoading) return list;
    return (
      <View style={styles.fill}>
        <StoredStagesLine stored={storedStages} />
        {list}
      </View>
    );
  }

  function navigateToPoiDetailsFromMapPin(idText: string): void {
    if (idText === '') return;
    const stage = findStageById(poiListRef.current, parseStageId(idText)) ?? new PoiItem();
    if (stage.id !== undefined) void pushNamed('/poi/details', stage);
  }

  async function handleCustomUrlNavigation(url: string): Promise<void> {
    const action = mapLinkAction(url);
    if (action.kind === 'stage') navigateToPoiDetailsFromMapPin(action.idText);
    else if (action.kind === 'external') await CommonUtil.launchUrl(url);
  }

  // Made once, with the map's first showing: the handlers read the screen through refs.
  const handlers = useRef<MapHandlers | undefined>(undefined);
  function mapHandlers(): MapHandlers {
    handlers.current ??= mapPieces().createMapHandlers({
      isMapLoading: isMapLoadingRef,
      onLoaded: () => {
        if (alive.current) setIsMapLoading(false);
      },
      onTakenOver: (url) => void handleCustomUrlNavigation(url),
    });
    return handlers.current;
  }

  function buildWebMap() {
    const { MapWebView } = mapPieces();
    return (
      <MapWebView
        key={webViewKey}
        url={mapPageUrl()}
        {...mapHandlers()}
        onResourceError={(e) => {
          if (e.isForMainFrame && alive.current) setIsMapUnreachable(true);
        }}
      />
    );
  }

  function buildMapView() {
    if (isMapUnreachable) return <MapOffline />;
    const { MapCover } = mapPieces();
    return (
      <View style={styles.fill}>
        {buildWebMap()}
        {isMapLoading ? <MapCover /> : null}
      </View>
    );
  }

  // Reads the screen through refs only: the header keeps one handler for the screen's life.
  const selectView = useCallback((index: 0 | 1): void => {
    setIsSelected(index === 0 ? [true, false] : [false, true]);
    // Each showing of the map tries its page again.
    setIsMapUnreachable(false);
    if (!isLocationReadyRef.current && index === 1) void CommonUtil.openUrl(mapPageUrl());
  }, []);

  function buildBody() {
    if (isLoading || isSelected[0]) return buildListView();
    if (isLocationReady) return pullable(buildMapView());
    return pullable(loadingPlaceholder.buildShimmerContent());
  }

  return (
    <View style={styles.fill}>
      <ViewToggleHeader isSelected={isSelected} onSelect={selectView} />
      <View style={styles.fill}>{buildBody()}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: { flexGrow: 1 },
});
