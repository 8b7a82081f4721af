import { IonContent, IonPage } from "@ionic/react";

/** Stands in for a screen that is not built yet: names its route and shows what it was given. */
export function ZvPlaceholderPage({
  routeName,
  values = {},
}: {
  routeName: string;
  values?: Readonly<Record<string, unknown>>;
}) {
  return (
    <IonPage data-route={routeName}>
      <IonContent className="ion-padding">
        <h1 style={{ fontFamily: "'Poppins', sans-serif" }}>{routeName}</h1>
        <dl>
          {Object.entries(values).map(([key, value]) => (
            <div key={key} data-param={key}>
              <dt style={{ fontWeight: 600 }}>{key}</dt>
              <dd>{JSON.stringify(value ?? null)}</dd>
            </div>
          ))}
        </dl>
      </IonContent>
    </IonPage>
  );
}
