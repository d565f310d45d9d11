// The base map: tiles from the configured address, or else the province's cities and counties
// drawn from the shipped outlines, so the map works without a tile service.
import L from 'leaflet'
import type { ProvinceMap } from '@merivox/domain/province'

const swap = (ring: [number, number][]) => ring.map(([lng, lat]) => [lat, lng] as L.LatLngTuple)

export function addTiles(map: L.Map, template: string) {
  L.tileLayer(template, { minZoom: 3, maxZoom: 18 }).addTo(map)
}

export function addOutlines(map: L.Map, province: ProvinceMap) {
  // the simplified outlines of neighbours do not meet exactly: lines only, on a plain ground
  map.getContainer().classList.add('outlined')
  const renderer = L.canvas({ padding: 0.5 })
  for (const city of province.cities) {
    for (const county of city.counties) {
      L.polygon(county.rings.map(swap), {
        renderer,
        interactive: false,
        color: '#9db7d5',
        weight: 1,
        fill: false,
      }).addTo(map)
    }
  }
  for (const city of province.cities) {
    L.polygon(city.outline.map(swap), {
      renderer,
      interactive: false,
      color: '#4f7fb8',
      weight: 2,
      fill: false,
    }).addTo(map)
    L.marker([city.centre[1], city.centre[0]], {
      interactive: false,
      keyboard: false,
      icon: L.divIcon({ className: 'place-name', html: city.name, iconSize: [80, 16] }),
    }).addTo(map)
  }
}
