import { IonApp, IonButton, IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { divIcon, map as leafletMap, marker, tileLayer } from 'leaflet';
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import 'leaflet/dist/leaflet.css';

// The yardstick for a returning driver's start: Ionic's bars and a full-size map with one marker, nothing else.
// Its tiles come from a loopback port where nothing listens, so no tile is ever drawn. The class names are the
// ones the bench's probe looks for on the app's dashboard.
const tiles = 'http://127.0.0.1:9/{z}/{x}/{y}.png';
const centre: [number, number] = [55.9625, 25.595];

function BareMap() {
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const map = leafletMap(element.current!, { zoomControl: false }).setView(centre, 15);
    tileLayer(tiles).addTo(map);
    marker(centre, { icon: divIcon({ className: 'bare-marker', iconSize: [24, 24] }) }).addTo(map);
    return () => void map.remove();
  }, []);
  return <div ref={element} style={{ position: 'absolute', inset: 0 }} />;
}

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Bare dashboard</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="dashboard-map-area" style={{ position: 'absolute', inset: 0 }}>
          <BareMap />
        </div>
      </IonContent>
      <IonFooter>
        <IonToolbar className="driver-bar">
          {['ONLINE', 'Istorija', 'Kainos', 'Grafikas', 'Išeiti'].map((label) => (
            <IonButton key={label} className="driver-bar-item" fill="clear">
              {label}
            </IonButton>
          ))}
        </IonToolbar>
      </IonFooter>
    </IonPage>
  </IonApp>,
);
