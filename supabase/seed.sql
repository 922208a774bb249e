-- Demo data for a first start: ski areas with their hotels, message templates and
-- the shared settings. No accounts: the first person to register becomes the
-- administrator.

-- The fallback registration code, used while the "registratiecode" setting is
-- missing; the same value as the app's built-in fallback.
insert into app_private.settings (key, value) values ('registratiecode_standaard', '1234')
on conflict (key) do nothing;

insert into public.app_settings (key, value)
select 'registratiecode', s.value from app_private.settings s where s.key = 'registratiecode_standaard'
on conflict (key) do nothing;
insert into public.app_settings (key, value) values
  ('survey_enabled', 'true'),
  ('monitor_keuze_enabled', 'true')
on conflict (key) do nothing;

insert into public.ski_areas (naam, skiverhuur_naam, skiverhuur_adres, locker_info, algemeen_info) values
  ('Val Thorens',
   'Sport 2000 Val Thorens',
   'Place Caron, 73440 Val Thorens, Frankrijk',
   'Skilockers aan de voet van de Péclet-lift. Je lockernummer krijg je bij het ophalen van je materiaal; de code staat op je huurbon.',
   'Hoogst gelegen skidorp van Europa (2300 m). Skipassen liggen klaar bij de receptie van je hotel. Helm verplicht voor kinderen onder 12 jaar.'),
  ('Saalbach Hinterglemm',
   'Intersport Bründl Saalbach',
   'Dorfstraße 52, 5753 Saalbach, Oostenrijk',
   'Verwarmde skilockers in het verhuurcentrum aan de Schattberg X-press; open van 8.00 tot 18.00 uur.',
   'Skicircus met 270 km pistes. Skiles start elke ochtend om 9.30 uur aan de Kohlmais-lift. Après-ski tot 20.00 uur.'),
  ('Val di Fassa',
   'Noleggio Canazei Sport',
   'Via Dolomites 60, 38032 Canazei, Italië',
   'Lockers in de kelder van het verhuurpunt; sleutel ophalen aan de balie met je reservatienummer.',
   'Toegang tot de Sellaronda. Neem je identiteitskaart mee voor de skipas. Lunch op de piste is niet inbegrepen.');

insert into public.hotels (ski_area_id, naam, adres, info, adres_dichtste_skilift, telefoon)
select a.id, h.naam, h.adres, h.info, h.lift, h.telefoon
from (values
  ('Val Thorens', 'Hotel Le Sherpa', 'Rue du Soleil 12, 73440 Val Thorens, Frankrijk',
   'Ontbijt van 7.00 tot 10.00 uur, avondmaal om 19.30 uur. Wifi-code aan de receptie.', 'Télésiège du Cairn, 200 m', '+33479000172'),
  ('Val Thorens', 'Résidence Les Chalets du Soleil', 'Chemin de la Moutière 4, 73440 Val Thorens, Frankrijk',
   'Appartementen met kitchenette; de sleutel haal je op vanaf 17.00 uur.', 'Funitel Péclet, 350 m', '+33479000835'),
  ('Saalbach Hinterglemm', 'Hotel Alpenhof', 'Glemmtaler Landesstraße 170, 5753 Saalbach, Oostenrijk',
   'Halfpension met vieruursbuffet. Wellness open van 15.00 tot 20.00 uur.', 'Schattberg X-press, 150 m', '+436541620'),
  ('Saalbach Hinterglemm', 'Gasthof Unterwirt', 'Dorfplatz 8, 5754 Hinterglemm, Oostenrijk',
   'Skiruimte met schoenverwarming in de kelder.', 'Zwölferkogel-Nordbahn, 300 m', '+436541630'),
  ('Val di Fassa', 'Hotel Dolomiti', 'Strèda Dolomites 87, 38032 Canazei, Italië',
   'Ontbijt vanaf 7.30 uur. Skibus vertrekt elk kwartier aan het hotel.', 'Funivia Col dei Rossi, 400 m', '+390462601106')
) as h (gebied, naam, adres, info, lift, telefoon)
join public.ski_areas a on a.naam = h.gebied;

insert into public.message_templates (title, body) values
  ('Vertrek bus', 'De bus vertrekt morgen om 8.00 uur aan het hotel. Zorg dat je bagage om 7.45 uur in de lobby staat.'),
  ('Skiles gaat niet door', 'Door het weer gaat de skiles van vandaag niet door. We laten je weten wanneer de les ingehaald wordt.'),
  ('Welkomstdrink', 'Vanavond om 18.00 uur is er een welkomstdrink in de bar van het hotel. Iedereen is welkom!'),
  ('Materiaal ophalen', 'Je skimateriaal ligt klaar in de skiverhuur. Neem je huurbon en je skischoenen mee.');
