import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { ApiManager } from '../api/api_manager';
import { eventAccessCode, mapLinkHost, serviceBaseUrl } from '../config';
import { debugLog } from '../log';
import { PoiItem, type PoiListResponse } from '../model/event_poi_item';
import {
  checkPermission,
  type DevicePosition,
  errorText,
  getCurrentPosition,
  isLocationServiceEnabled,
  requestPermission,
} from '../platform/geolocation';
import { pushNamed } from '../platform/navigation';
import { PullToRefresh } from '../platform/pull_to_refresh';
import { decidePermission } from '../platform/web_permissions';
import type {
  NavigationDecision,
  NavigationRequest,
  PermissionAnswer,
  PositionPromptAnswer,
} from '../platform/web_view_types';
import { showDialog } from '../util/app_dialog';
import { AppIcon, type AppIconName } from '../util/app_icon';
import { AppColor, argb } from '../util/app_style';
import { buildCacheNetworkImage } from '../util/cache_image_network';
import { CommonUtil } from '../util/common_util';
import { writeDistanceText } from '../util/distance';
import { findStageById, isTakenOver, mapLinkAction, parseStageId } from '../util/map_links';
import { ShimmerLoading } from '../util/shimmer_loading';
import { showToast } from '../util/toast';
import { MapCover, MapWebView } from './event_map_web_map';

export const mapPageUrl = (): string => serviceBaseUrl + 'api/event/map.php?key=' + eventAccessCode;

export const locationTexts = {
  denied:
    'Questa schermata necessita del permesso di ottenere la localizzazione per mostrarti i punti su mappa',
  deniedForever: 'Location permissions are permanently denied, we cannot request permissions.',
  serviceOff: 'La posizione non è attiva.',
};

// The card's height is fixed (picture plus a two-line title row), so the list can place
// any card without measuring the ones before it.
const TITLE_LINE = 20;
const ROW_HEIGHT = TITLE_LINE * 2 + 16;
const SEPARATOR = 8;

export function cardHeight(width: number): number {
  return width / 2.5 + ROW_HEIGHT;
}

let webViewSeq = 0;

type CardProps = {
  item: PoiItem;
  width: number;
  distance: string;
  onOpen: (item: PoiItem) => void;
};

const PoiCard = memo(function PoiCard({ item, width, distance, onOpen }: CardProps) {
  const title = item.title ?? '';
  return (
    <Pressable
      onPress={() => onOpen(item)}
      accessibilityRole="button"
      accessibilityLabel={distance === '' ? title : `${title}, ${distance}`}
      accessibilityHint="Apre il dettaglio della tappa"
      style={{ width, height: cardHeight(width) }}
    >
      <View style={styles.picture}>
        {buildCacheNetworkImage(item.photo ?? '', width, width / 2.5)}
      </View>
      <View style={styles.row}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {title}
        </Text>
        <Text
          style={[styles.distance, { color: argb(AppColor.secondary) }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {distance}
        </Text>
      </View>
    </Pressable>
  );
});

function Separator() {
  return <View style={styles.separator} />;
}

type ToggleProps = {
  icon: AppIconName;
  label: string;
  selected: boolean;
  onPress: () => void;
};

function ToggleButton({ icon, label, selected, onPress }: ToggleProps) {
  const color = argb(selected ? AppColor.primary : AppColor.secondary);
  return (
    <Pressable
      onPress={onPress}
      style={styles.toggle}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
    >
      <AppIcon name={icon} size={22} color={color} />
      <Text style={[styles.toggleText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** The stages tab: the stage list with distances, or the event's web map. */
export function EventMapPage() {
  const { width } = useWindowDimensions();
  const [loadingPlaceholder] = useState(() => new ShimmerLoading());
  const [isLoading, setIsLoading] = useState(true);
  const [poiList, setPoiList] = useState<PoiItem[]>([]);
  const [isSelected, setIsSelected] = useState<[boolean, boolean]>([true, false]);
  const [currentPosition, setCurrentPosition] = useState<DevicePosition | undefined>();
  const [isLocationReady, setIsLocationReady] = useState(false);
  const [isMapLoading, setIsMapLoading] = useState(true);
  const [webViewKey] = useState(() => `event-map-${++webViewSeq}`);

  // The web view's handlers and late completions read the latest values through these.
  const alive = useRef(true);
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
  function requestPoiList(): void {
    new ApiManager().getPoiList().then(
      (answer: PoiListResponse) => {
        if (!alive.current) return;
        setIsLoading(false);
        if (answer.status === 'success') {
          setPoiList([...(answer.poilist ?? [])]);
        } else if (answer.status !== undefined) {
          showToast('Errore');
        }
      },
      () => {
        if (!alive.current) return;
        setIsLoading(false);
        showToast('Non ho trovato dati da caricare, riprovare.');
      },
    );
  }

  async function refreshData(): Promise<void> {
    setPoiList([]);
    setIsLoading(true);
    getData();
  }

  function showLocationPermissionError(message: string): void {
    void showDialog({
      content: message,
      actions: [{ label: 'OK', value: true, color: argb(AppColor.primary) }],
      dismissible: true,
    });
  }

  async function determinePosition(): Promise<boolean> {
    let permission = await checkPermission();
    // The service state is read once, before any prompt, and that reading is the one used.
    const serviceEnabled = await isLocationServiceEnabled();
    if (permission === 'denied') {
      permission = await requestPermission();
      if (permission === 'denied') throw new Error(locationTexts.denied);
    }
    if (permission === 'deniedForever') throw new Error(locationTexts.deniedForever);
    if (!serviceEnabled) throw new Error(locationTexts.serviceOff);
    const position = await getCurrentPosition();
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

  useEffect(() => {
    alive.current = true;
    requestPoiList();
    void checkLocation();
    return () => {
      alive.current = false;
    };
    // The first load and the location check run once per screen.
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
      <PoiCard item={poiList[index]} width={cardWidth} distance={distance} onOpen={openDetails} />
    );
  }

  const renderItem = ({ index }: ListRenderItemInfo<PoiItem>) => buildPoiItem(index, width);
  const step = cardHeight(width) + SEPARATOR;

  function buildListView() {
    return (
      <FlatList
        data={poiList}
        renderItem={renderItem}
        keyExtractor={(_, index) => String(index)}
        getItemLayout={(_, index) => ({ length: cardHeight(width), offset: step * index, index })}
        ItemSeparatorComponent={Separator}
        extraData={currentPosition}
        alwaysBounceVertical
        contentContainerStyle={styles.listContent}
        refreshControl={
          <PullToRefresh onRefresh={() => void refreshData()} color={argb(AppColor.primary)} />
        }
        style={styles.fill}
        testID="poi-list"
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={7}
      />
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

  // Made once: the web view may keep the first handlers it was given, so they read the
  // latest state through refs only.
  const [handlers] = useState(() => ({
    onNavigationRequest(request: NavigationRequest): NavigationDecision {
      if (isMapLoadingRef.current) return 'allow';
      debugLog(request.url);
      if (isTakenOver(request.url, mapLinkHost)) {
        void handleCustomUrlNavigation(request.url);
        return 'cancel';
      }
      return 'allow';
    },
    onProgress(progress: number): void {
      if (progress !== 100 || !isMapLoadingRef.current) return;
      isMapLoadingRef.current = false;
      if (alive.current) setIsMapLoading(false);
    },
    async onPositionPrompt(origin: string): Promise<PositionPromptAnswer> {
      const allow = await showDialog({
        title: `Permetti l'accesso alla posizione a ${origin} per vedere dove sei sulla mappa`,
        content: `Permetti l'accesso alla posizione a  ${origin} per vedere dove sei sulla mappa`,
        actions: [
          { label: 'Ok', value: true },
          { label: 'Rifiuta', value: false },
        ],
        dismissible: false,
      });
      return allow === true
        ? { origin, allow: true, retain: true }
        : { origin, allow: false, retain: false };
    },
    onPermissionRequest(origin: string, resources: string[]): PermissionAnswer {
      return decidePermission(origin, resources, serviceBaseUrl);
    },
  }));

  function buildWebMap() {
    return (
      <MapWebView
        key={webViewKey}
        url={mapPageUrl()}
        onNavigationRequest={handlers.onNavigationRequest}
        onProgress={handlers.onProgress}
        onPositionPrompt={handlers.onPositionPrompt}
        onPermissionRequest={handlers.onPermissionRequest}
      />
    );
  }

  function buildMapView() {
    return (
      <View style={styles.fill}>
        {buildWebMap()}
        {isMapLoading ? <MapCover /> : null}
      </View>
    );
  }

  function selectView(index: 0 | 1): void {
    setIsSelected(index === 0 ? [true, false] : [false, true]);
    if (!isLocationReadyRef.current && index === 1) void CommonUtil.openUrl(mapPageUrl());
  }

  function buildBody() {
    if (isLoading) return loadingPlaceholder.buildShimmerContent();
    if (isSelected[0]) return buildListView();
    if (isLocationReady) return buildMapView();
    return loadingPlaceholder.buildShimmerContent();
  }

  return (
    <View style={styles.fill}>
      <View style={styles.header}>
        <ToggleButton
          icon="list"
          label="Tappe"
          selected={isSelected[0]}
          onPress={() => selectView(0)}
        />
        <ToggleButton
          icon="map"
          label="Mappa"
          selected={isSelected[1]}
          onPress={() => selectView(1)}
        />
      </View>
      <View style={styles.fill}>{buildBody()}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(224, 224, 224, 0.6)',
  },
  toggle: {
    minWidth: 120,
    height: 48,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleText: { marginLeft: 8, fontSize: 15, fontWeight: '600' },
  listContent: { flexGrow: 1 },
  picture: { borderRadius: 4, overflow: 'hidden' },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  title: { flex: 1, fontWeight: 'bold', fontSize: 15, lineHeight: TITLE_LINE, color: 'black' },
  distance: {
    flexShrink: 1,
    maxWidth: '50%',
    marginLeft: 8,
    fontWeight: 'bold',
    fontSize: 15,
    lineHeight: TITLE_LINE,
  },
  separator: { height: SEPARATOR },
});
