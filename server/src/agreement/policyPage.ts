/*
 * Builds the complete HTML of the Turkish user agreement once, when the module loads. The text is
 * a literal handed to renderPage, which trims it, sets it in the shared layout and prints the line
 * for USER_AGREEMENT_VERSION under it. The result depends on no request or user, so the same
 * string serves every reader, and a changed text shows only after the server process restarts.
 */
import { renderPage } from './page.js';
import { USER_AGREEMENT_VERSION } from './versions.js';

/**
 * The first argument fills the title element and the h1 repeats it, so a new name goes in both.
 * The body is inserted without escaping: its tags work as markup, a literal "<" or "&" must be an
 * entity, and a backtick or "${" would break the template. The section numbers are typed by hand,
 * as are limits such as the age of 18 and the six photos, so they do not follow a change in code.
 * Editing the text also leaves the printed version and date alone; those come from the constant.
 */
export const POLICY_PAGE_HTML = renderPage(
  'Velora Kullanıcı Sözleşmesi',
  `
<h1>Velora Kullanıcı Sözleşmesi</h1>
<p>Velora, insanları burç uyumuna göre tanıştıran bir uygulamadır. Uygulamaya kaydolarak bu sözleşmeyi ve
<a href="/agreement/privacy">Gizlilik Politikası</a>'nı kabul etmiş olursunuz.</p>

<h2>1. Yaş sınırı</h2>
<p>Velora'yı yalnızca 18 yaşını doldurmuş kişiler kullanabilir. Doğum tarihiniz 18 yaşından küçük olduğunuzu gösteriyorsa kaydınız tamamlanmaz.
18 yaşından küçük olduğu anlaşılan kullanıcıların hesapları kapatılır.</p>

<h2>2. Hesabınız</h2>
<ul>
  <li>Her kişi yalnızca bir hesap açabilir ve hesabını yalnızca kendisi kullanır.</li>
  <li>Adınızı, cinsiyetinizi ve doğum bilgilerinizi doğru vermelisiniz; başka biri gibi davranamazsınız.</li>
  <li>Hesabınıza bağlı telefon numarasının güvenliğinden siz sorumlusunuz.</li>
</ul>

<h2>3. Davranış kuralları</h2>
<p>Diğer kullanıcılara saygılı davranmanızı bekleriz. Özellikle şunlar yasaktır:</p>
<ul>
  <li>taciz, tehdit, hakaret, nefret söylemi ve ayrımcılık;</li>
  <li>karşı tarafın istemediği cinsel içerikli mesajlar ya da görüntüler;</li>
  <li>para ya da hediye istemek, dolandırıcılık, reklam ve toplu mesaj göndermek;</li>
  <li>başkalarının kişisel bilgilerini ya da fotoğraflarını izinsiz paylaşmak;</li>
  <li>yasalara aykırı her türlü davranış.</li>
</ul>

<h2>4. Fotoğraflar</h2>
<ul>
  <li>Profilinize en fazla altı fotoğraf ekleyebilirsiniz. Fotoğraflar size ait olmalı ve sizi göstermelidir.</li>
  <li>Çıplaklık, şiddet, başkalarını ya da çocukları gösteren fotoğraflar ve başkasının haklarını çiğneyen görüntüler yüklenemez.</li>
  <li>Fotoğraflarınızın hakları sizde kalır; bize yalnızca onları uygulamada diğer kullanıcılara göstermemiz için izin verirsiniz.</li>
  <li>Kurallara aykırı fotoğrafları haber vermeden kaldırabiliriz.</li>
</ul>

<h2>5. Şikâyet ve engelleme</h2>
<p>Kurallara aykırı davranan bir kişiyi kartından ya da sohbet ekranından şikâyet edebilirsiniz. Şikâyet ettiğiniz kişi engellenir
ve size bir daha gösterilmez. Her şikâyeti moderatörlerimiz inceler; kurallara aykırı bulunan hesabı yasaklarız. Yasaklanan hesabın
bütün oturumları kapanır, hesap kimseye gösterilmez ve telefon numarasıyla yeniden kayıt olunamaz. Yanlışlıkla verilen bir yasak kaldırılabilir.</p>

<h2>6. Burç uyumu</h2>
<p>Uyum yüzdeleri doğum bilgilerinizden astrolojik hesaplarla bulunur ve eğlence amaçlıdır. Bir ilişkinin nasıl gideceği
konusunda hiçbir güvence vermez.</p>

<h2>7. Güvenliğiniz</h2>
<p>Uygulamada tanıştığınız kişilerle buluşmaya karar verirseniz ilk buluşmayı kalabalık bir yerde yapın, yakınlarınıza haber verin ve
kişisel bilgilerinizi paylaşırken dikkatli olun. Kullanıcıların uygulama dışındaki davranışlarından Velora sorumlu değildir.</p>

<h2>8. Sözleşmenin sona ermesi</h2>
<ul>
  <li>Uygulamayı dilediğiniz zaman bırakabilir, hesabınızı ve bilgilerinizi Gizlilik Politikası'nda anlatıldığı gibi profil ekranından silebilirsiniz.</li>
  <li>Bu sözleşmeye aykırı davranan kullanıcıların hesaplarını önceden haber vermeden askıya alabilir ya da kapatabiliriz.</li>
</ul>

<h2>9. Değişiklikler ve uygulanacak hukuk</h2>
<p>Bu sözleşmeyi değiştirdiğimizde güncel metni bu sayfada yayımlarız; değişiklikten sonra uygulamayı kullanmaya devam etmeniz yeni metni
kabul ettiğiniz anlamına gelir. Bu sözleşmeye Türkiye Cumhuriyeti hukuku uygulanır.</p>
`,
  USER_AGREEMENT_VERSION,
);
