// no side effects: imported by tests and workers
// Role descriptions, the restaurant registry's default name and the kitchen mode stand-in.
import type { Strings } from '../types';

export default {
  tm_rd_manager: {
    en: 'The top role: sees and changes everything, invites staff, changes roles and removes people',
    az: 'Ən yüksək rol: hər şeyi görür və dəyişir, işçiləri dəvət edir, rolları dəyişir və üzvləri komandadan çıxarır',
    tr: 'En üst rol: her şeyi görür ve değiştirir, personel davet eder, rolleri değiştirir ve kişileri ekipten çıkarır',
    ru: 'Высшая роль: видит и меняет всё, приглашает сотрудников, меняет роли и удаляет людей из команды',
  },
  tm_rd_head: {
    en: "Kitchen menu and tech cards: new dishes, ingredients, nutrition, cost; ingredients; writes the kitchen's weekly schedule. Can't change the bar menu",
    az: 'Mətbəx menyusu və texnoloji kartlar: yeni yeməklər, tərkib, qida dəyəri, maya dəyəri; ərzaqlar; mətbəxin həftəlik iş qrafikini tərtib edir. Bar menyusunu dəyişə bilməz',
    tr: 'Mutfak menüsü ve reçete kartları: yeni yemekler, içerik, besin değerleri, maliyet; malzemeler; mutfağın haftalık çalışma planını hazırlar. Bar menüsünü değiştiremez',
    ru: 'Меню кухни и техкарты: новые блюда, состав, пищевая ценность, себестоимость; продукты; составляет недельный график кухни. Не может менять меню бара',
  },
  tm_rd_headbar: {
    en: "Bar menu: new drinks and cocktails, recipes, cost; ingredients; writes the bar's weekly schedule. Can't change the kitchen menu",
    az: 'Bar menyusu: yeni içkilər və kokteyllər, reseptlər, maya dəyəri; ərzaqlar; barın həftəlik iş qrafikini tərtib edir. Mətbəx menyusunu dəyişə bilməz',
    tr: 'Bar menüsü: yeni içecekler ve kokteyller, reçeteler, maliyet; malzemeler; barın haftalık çalışma planını hazırlar. Mutfak menüsünü değiştiremez',
    ru: 'Меню бара: новые напитки и коктейли, рецепты, себестоимость; продукты; составляет недельный график бара. Не может менять меню кухни',
  },
  tm_rd_super: {
    en: "Runs the floor: views the menu (ingredients, calories, allergens, price); writes the waiters' weekly schedule",
    az: 'Zalı idarə edir: menyuya baxır (tərkib, kalori, allergenlər, qiymət); ofisiantların həftəlik iş qrafikini tərtib edir',
    tr: 'Salonu yönetir: menüyü görüntüler (içerik, kalori, alerjenler, fiyat); garsonların haftalık çalışma planını hazırlar',
    ru: 'Руководит залом: смотрит меню (состав, калории, аллергены, цена); составляет недельный график официантов',
  },
  tm_rd_acc: {
    en: 'Sees everything; records sales, purchases, payments and expenses',
    az: 'Hər şeyi görür; satışları, alışları, ödənişləri və xərcləri qeyd edir',
    tr: 'Her şeyi görür; satışları, alımları, ödemeleri ve giderleri kaydeder',
    ru: 'Видит всё; вносит продажи, закупки, оплаты и расходы',
  },
  tm_rd_store: {
    en: 'Ingredients, invoices, stock counts, orders and waste; no sales figures',
    az: 'Ərzaqlar, qaimələr, inventarizasiyalar, sifarişlər və silinmələr; satış rəqəmləri görünmür',
    tr: 'Malzemeler, faturalar, stok sayımları, siparişler ve fireler; satış rakamlarını görmez',
    ru: 'Продукты, накладные, инвентаризации, заказы и списания; без цифр продаж',
  },
  tm_rd_chef: {
    en: 'Kitchen mode: ingredients and grams, nutrition, menu price — view only. No costs. Prep plan and waste log',
    az: 'Mətbəx rejimi: tərkib və qramlar, qida dəyəri, menyu qiyməti — yalnız baxış. Maya dəyəri görünmür. Hazırlıq planı və silinmə jurnalı',
    tr: 'Mutfak modu: içerik ve gramajlar, besin değerleri, menü fiyatı — yalnızca görüntüleme. Maliyet görünmez. Hazırlık planı ve fire kaydı',
    ru: 'Режим кухни: состав и граммы, пищевая ценность, цена в меню — только просмотр. Без себестоимости. План заготовок и журнал списаний',
  },
  tm_rd_bar: {
    en: 'Bar mode: drink and cocktail recipes with grams, menu price — view only. Waste log and work schedule',
    az: 'Bar rejimi: qramları ilə içki və kokteyl reseptləri, menyu qiyməti — yalnız baxış. Silinmə jurnalı və iş qrafiki',
    tr: 'Bar modu: gramajlarıyla içecek ve kokteyl reçeteleri, menü fiyatı — yalnızca görüntüleme. Fire kaydı ve çalışma planı',
    ru: 'Режим бара: рецепты напитков и коктейлей с граммами, цена в меню — только просмотр. Журнал списаний и график работы',
  },
  tm_rd_waiter: {
    en: 'Views the menu: ingredients, calories, allergens, price — to answer guests. Work schedule',
    az: 'Menyuya baxır: tərkib, kalori, allergenlər, qiymət — qonaqların suallarını cavablandırmaq üçün. İş qrafiki',
    tr: 'Menüyü görüntüler: içerik, kalori, alerjenler, fiyat — misafirlerin sorularını yanıtlamak için. Çalışma planı',
    ru: 'Смотрит меню: состав, калории, аллергены, цена — чтобы отвечать гостям. График работы',
  },
} satisfies Strings;
