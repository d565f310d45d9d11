// The nearby-resources map: the markers of one kind clustered on the map, the rows of the ones
// tapped, and openings of their detail pages in the app hosting this page.
import L from 'leaflet'
import 'leaflet.markercluster'
import 'leaflet/dist/leaflet.css'
import 'leaflet.markercluster/dist/MarkerCluster.css'
import 'leaflet.markercluster/dist/MarkerCluster.Default.css'
import markerIcon from 'leaflet/dist/images/marker-icon.png'
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png'
import markerShadow from 'leaflet/dist/images/marker-shadow.png'
import { MAP_KINDS, mapKind, type MapKindRow } from '@merivox/domain/map'
import { loadProvinceMap, placeCentre } from '@merivox/domain/province'
import { loadRegions } from '@merivox/domain/regions'
import type { MapMarker, MapRow } from '@merivox/domain/schemas/map'
import { addOutlines, addTiles } from './basemap'
import { detailMessage, geoUrl } from './bridge'
import { cityColumns, kindColumn } from './pickers'
import { rowChain } from './rows'
import daohang from './daohang.svg'
import './style.css'

const START_ZOOM = 12
/** below this zoom a tap lists nothing: a cluster there holds too many to read */
const ROWS_ZOOM = 12
/**
 * The cluster radius in screen pixels, handed to the marker cluster group as maxClusterRadius.
 */
const GRID = 80

/**
 * The `!` only quiets the compiler: a selector that matches nothing still gives null, and the
 * failure shows where the element is first used.
 */
const $ = <T extends Element>(selector: string) => document.querySelector<T>(selector)!

L.Icon.Default.mergeOptions({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
})
// the images are bundled; the default path guessing would look beside the stylesheet
L.Icon.Default.imagePath = ''

const params = new URLSearchParams(location.search)
/**
 * Shared by the functions below: kind and Title shape the marker request, currentArr holds the
 * rows listed so far, and newLngLat stays null until the first page of a tap arrives.
 */
const state = {
  kind: mapKind(params.get('type') ?? 0),
  Title: '',
  result: '地区',
  currentArr: [] as MapRow[],
  newLngLat: null as L.LatLng | null,
}

// ---- toasts
const toast = $<HTMLDivElement>('.toast')
function showToast(text: string, loading: boolean) {
  toast.querySelector('.toast-text')!.textContent = text
  toast.classList.toggle('loading', loading)
  toast.hidden = false
}
let toastTimer = 0
/**
 * Restarts the two seconds, so the timer of an earlier flash cannot hide this one early.
 */
function flashToast(text: string) {
  showToast(text, false)
  clearTimeout(toastTimer)
  toastTimer = window.setTimeout(() => (toast.hidden = true), 2000)
}

// ---- popups: one open at a time over a mask; a tap on the mask closes it
const mask = $<HTMLDivElement>('.mask')
let openPopup: HTMLElement | null = null
/**
 * Closing first hides whichever popup was open; close also copes with none being open.
 */
function open(popup: HTMLElement) {
  close()
  openPopup = popup
  popup.hidden = false
  mask.hidden = false
}
function close() {
  if (openPopup) openPopup.hidden = true
  openPopup = null
  mask.hidden = true
}
mask.addEventListener('click', close)

// ---- the map
const map = L.map('map', {
  zoom: START_ZOOM,
  minZoom: 3,
  maxZoom: 18,
  attributionControl: false,
  zoomControl: false,
})
/**
 * A top-level await: nothing below runs, and no handler below is attached, until the outlines have
 * loaded.
 */
const province = await loadProvinceMap()
// the starting view, until a city is picked: the capital, the first city by code
const [capital] = province.cities
// The province data holds longitude first while Leaflet takes latitude first, hence the swapped
// indexes here and in setMapCenter.
map.setView([capital.centre[1], capital.centre[0]], START_ZOOM)
const tiles = $<HTMLMetaElement>('meta[name="map-tile-url"]').content
if (/^https?:\/\//.test(tiles)) addTiles(map, tiles)
else addOutlines(map, province)

// ---- the server
const post = async (path: string, body: unknown) => {
  // An HTTP error status does not reject by itself; a network failure or a body that is not JSON
  // does, and rowChain takes that as a failed page.
  const res = await fetch(location.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json()
}

// ---- rows
const rowList = $<HTMLElement>('.row-list')
const rowsBox = $<HTMLUListElement>('.rows')
/**
 * The chain is made once, so the path is read from state.kind at each request and follows a kind
 * picked later.
 */
const chain = rowChain((pageIndex, ResourceIds) =>
  post(state.kind.rowsPath, { pageIndex, ResourceIds }),
)

/**
 * A row without a resource id has no message, and tapping it does nothing.
 */
function gotoDetail(kind: MapKindRow, row: MapRow) {
  const message = detailMessage(kind, row)
  if (!message) return
  // opened on its own, not in the app: open the page in the app's web version
  if (window.parent === window) location.href = `/h5/#${message.url}`
  else window.parent.postMessage(message, '*')
}

function rowItem(kind: MapKindRow, row: MapRow): HTMLLIElement {
  const item = document.createElement('li')
  item.className = 'row'
  const picture = document.createElement('img')
  picture.className = 'picture'
  picture.alt = ''
  if (row.imgpath) picture.src = row.imgpath
  const text = document.createElement('div')
  text.className = 'text'
  const name = document.createElement('div')
  name.className = 'name'
  // Each kind names the field holding its title; a row lacking it gets an empty name instead of
  // the text "undefined".
  name.textContent = String(row[kind.nameField] ?? '')
  const chips = document.createElement('div')
  chips.className = 'chips'
  for (const field of row.IndustryFieldDetails ?? []) {
    const chip = document.createElement('span')
    chip.className = 'chip'
    chip.textContent = field.Name
    chips.append(chip)
  }
  text.append(name, chips)
  // The handlers sit on the picture and the text, not on the whole item, so a tap on the
  // navigation link does not open the detail page too.
  for (const el of [picture, text]) el.addEventListener('click', () => gotoDetail(kind, row))
  const nav = document.createElement('a')
  nav.className = 'navigate'
  nav.setAttribute('aria-label', '导航')
  // Read while drawing: rowChain calls `opened`, which sets the point, before it hands over the
  // first rows, so they already link to the place just tapped.
  const at = state.newLngLat
  if (at) nav.href = geoUrl(at.lat, at.lng)
  const icon = document.createElement('img')
  icon.src = daohang
  icon.alt = '导航'
  nav.append(icon)
  item.append(picture, text, nav)
  return item
}

function drawRows() {
  const kind = state.kind
  // Rebuilds the whole list for each page: nine rows arriving as 4, 4 and 1 are drawn as 4, then
  // 8, then 9.
  rowsBox.replaceChildren(...state.currentArr.map((row) => rowItem(kind, row)))
}

function getDetailList(markers: L.Marker[]) {
  // Serves single markers and clusters alike. The length check also guards markers[0] below.
  if (map.getZoom() < ROWS_ZOOM || markers.length === 0) return
  // Emptied before the request because the arriving pages are appended.
  state.currentArr = []
  drawRows()
  // getMarkerData stores the record in the marker's options, a field Leaflet's types do not know,
  // hence the cast.
  const ids = markers.map((m) => (m.options as { record: MapMarker }).record.ResourceId)
  const first = markers[0].getLatLng()
  return chain.load(
    ids,
    (rows) => {
      state.currentArr.push(...rows)
      drawRows()
    },
    () => {
      state.newLngLat = first
      // The delay lets the first page be drawn before the popup shows, since `opened` runs just
      // ahead of the rows.
      setTimeout(() => open(rowList), 10)
    },
  )
}

// ---- markers
let clusterer: L.MarkerClusterGroup | null = null

async function getMarkerData() {
  showToast('加载中...', true)
  let records: MapMarker[]
  try {
    const res = await fetch(
      `${location.origin}${state.kind.markersPath}?Title=${encodeURIComponent(state.Title)}`,
    )
    const reply = (await res.json()) as { content?: unknown }
    // A reply without a list counts as no records, which leaves the map without markers.
    records = Array.isArray(reply.content) ? (reply.content as MapMarker[]) : []
    toast.hidden = true
  } catch {
    flashToast('加载失败，请稍后重试')
    // Leaves before the old cluster group is touched, so a failed request keeps the markers
    // already shown.
    return
  }
  clusterer?.clearLayers()
  if (clusterer) map.removeLayer(clusterer)
  const markers = records.map((record) => {
    const marker = L.marker([record.Latitude, record.Longitude], { record } as L.MarkerOptions)
    // Covers markers standing alone; a tap on a cluster arrives through clusterclick below.
    marker.on('click', () => getDetailList([marker]))
    return marker
  })
  // A tap on a cluster lists its rows, so the plugin's own answers to it, zooming in and spreading
  // the markers out, are switched off.
  clusterer = L.markerClusterGroup({
    maxClusterRadius: GRID,
    zoomToBoundsOnClick: false,
    showCoverageOnHover: false,
    spiderfyOnMaxZoom: false,
  })
  clusterer.on('clusterclick', (e) =>
    getDetailList((e as L.LeafletEvent & { layer: L.MarkerCluster }).layer.getAllChildMarkers()),
  )
  clusterer.addLayers(markers)
  map.addLayer(clusterer)
}

// ---- the top bar
const kindLabel = $<HTMLSpanElement>('.kind-label')
const cityLabel = $<HTMLSpanElement>('.city-label')
kindLabel.textContent = state.kind.label

const kindPicker = $<HTMLElement>('.kind-picker')
const kinds = kindColumn(
  kindPicker.querySelector('.column')!,
  MAP_KINDS.map((k) => k.label),
)
kindPicker.querySelector('.confirm')!.addEventListener('click', () => {
  // The picker's labels were mapped from MAP_KINDS in order, so the selected index finds the kind.
  // The search title is kept and applies to the new kind too.
  state.kind = MAP_KINDS[kinds.selected]
  kindLabel.textContent = state.kind.label
  close()
  void getMarkerData()
})

const search = $<HTMLFormElement>('.search')
search.addEventListener('submit', (e) => {
  // Without this the browser would submit the form itself and load the page anew.
  e.preventDefault()
  state.Title = (search.elements.namedItem('Title') as HTMLInputElement).value
  ;(document.activeElement as HTMLElement | null)?.blur()
  void getMarkerData()
})

const cityPicker = $<HTMLElement>('.city-picker')
let cities: ReturnType<typeof cityColumns> | null = null
async function openCityPicker() {
  // The regions load on the first opening only; later openings keep the path chosen before,
  // because start is not called again.
  if (!cities) {
    cities = cityColumns(
      [...cityPicker.querySelectorAll<HTMLUListElement>('.column')],
      await loadRegions(),
    )
    cities.start(province.name)
  }
  cities.draw()
  open(cityPicker)
}
function setCity() {
  if (!cities) return
  const names = cities.names()
  // The last name is the deepest level chosen: a city without counties yields the city's own name.
  // With no names at all the former label stays.
  state.result = names.at(-1) ?? state.result
  cityLabel.textContent = state.result
  setMapCenter(names)
  close()
}
/** Centres the map on the place, keeping its zoom; a place the outlines lack leaves it. */
function setMapCenter(names: string[]) {
  const centre = placeCentre(province, names)
  if (centre) map.setView([centre[1], centre[0]], map.getZoom())
}
cityPicker.querySelector('.confirm')!.addEventListener('click', setCity)

// a cancel that left the picker open would be a dead end
for (const cancel of document.querySelectorAll('.popup .cancel'))
  cancel.addEventListener('click', close)
for (const opener of document.querySelectorAll<HTMLButtonElement>('.picker-opener'))
  opener.addEventListener('click', () => {
    if (opener.dataset.open === 'kind') {
      // Marks the kind in use again, dropping a choice that was never confirmed. The type serves
      // as the column index, so it must equal the kind's position in MAP_KINDS.
      kinds.show(state.kind.type)
      open(kindPicker)
    } else void openCityPicker()
  })

// Comes last, so the bar and the pickers already respond while the first markers load.
await getMarkerData()
