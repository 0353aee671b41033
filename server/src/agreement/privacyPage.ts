/*
 * Builds the complete HTML of the Turkish privacy policy once, at module load, by passing a
 * literal text and PRIVACY_PAGE_VERSION to renderPage. The text describes what other modules do
 * with a user's data, but nothing links the two: a change to what is stored, exported, erased or
 * kept has to be carried into the wording by hand. The version and date under the text come from
 * the constant, so they stay the same when only the wording is edited.
 */
import { renderPage } from './page.js';
import { PRIVACY_PAGE_VERSION } from './versions.js';

/**
 * Several statements restate code. The list of what deleting an account removes follows the steps
 * of erasureSteps, and the list of what can be downloaded follows accountExportOf, including that
 * session and notification keys are left out. The year for which reports about an erased user are
 * kept is REPORT_KEEPING_MS: 365 * 24 * 3,600,000 = 31,536,000,000 ms, applied by an hourly sweep,
 * so a report can outlast it by up to about an hour. The body is raw HTML in a template literal;
 * its closing paragraph uses the layout's note class and stands just above the version line.
 */
export const PRIVACY_PAGE_HTML = renderPage(
  'Velora Gizlilik Politikası',
  `
<h1>Velora Gizlilik Politikası</h1>
<p>Bu metin, Velora uygulamasını kullandığınızda hangi bilgilerinizi sakladığımızı, bunları neden sakladığımızı,
ne kadar süre tuttuğumuzu ve nasıl sildirebileceğinizi anlatır. Bilgilerinizi satmayız ve reklam amacıyla kimseyle paylaşmayız.</p>

<h2>Sakladığımız bilgiler</h2>
<ul>
  <li><strong>Telefon numaranız:</strong> hesabınızı SMS koduyla doğrulamak ve her girişte sizi aynı hesapla tanımak için.
    Doğrulama kodunun kendisini saklamayız; yalnızca kodu denetlemeye yarayan tek yönlü bir özetini, kodun istendiği zamanı
    ve isteğin geldiği IP adresini tutarız. Bunlarla kod gönderme sınırlarını sayarız.</li>
  <li><strong>Oturum bilgisi:</strong> girişte telefonunuza verilen oturum anahtarının yalnızca tek yönlü bir özeti, oluşturulma zamanı ve son kullanıldığı zaman.</li>
  <li><strong>Onayınız:</strong> kaydolduğunuzda bu politikanın ve Kullanıcı Sözleşmesi'nin hangi sürümünü ne zaman kabul ettiğiniz.</li>
  <li><strong>Profil bilgileriniz:</strong> adınız, cinsiyetiniz ve telefonunuzun dil tercihi. Yaşınızı ayrıca saklamayız; doğum tarihinizden hesaplarız.</li>
  <li><strong>Doğum bilgileriniz ve burçlarınız:</strong> doğum tarihiniz, doğum saatiniz, verdiyseniz doğum yeriniz ve saatin okunduğu saat dilimi.
    Bunlardan doğum anınızdaki Güneş, Ay, Merkür, Venüs ve Mars konumlarını, doğum yerinizi verdiyseniz yükselen burcunuzu hesaplayıp saklarız.
    Güneş, Mars ve Venüs burçlarınızı ve uyum yüzdelerini bu konumlardan çıkarırız.</li>
  <li><strong>Konumunuz:</strong> telefonunuzun uygulamaya en son bildirdiği konum, bildirildiği zaman ve bu konumdan bulunan şehir ve ülke;
    yeni bir konum eskisinin yerine geçer. Size yakın adayları seçmek, sohbetlerdeki saatleri sizin saatinize göre göstermek ve
    doğum yerinizi vermediyseniz doğum saatinizin saat dilimini bulmak için kullanılır.</li>
  <li><strong>Fotoğraflarınız:</strong> profilinize yüklediğiniz en fazla altı fotoğraf. Fotoğraflar saklanmadan önce yeniden kaydedilir;
    içlerindeki konum, kamera ve benzeri ek bilgiler silinir.</li>
  <li><strong>Kararlarınız:</strong> hangi profilleri beğendiğiniz, hangilerini geçtiğiniz ve ne zaman; eşleşmeleri bunlardan oluştururuz ve
    hakkında karar verdiğiniz kişiyi size tekrar göstermeyiz.</li>
  <li><strong>Eşleşmeler ve sohbetler:</strong> kiminle eşleştiğiniz, eşleşmenin ve son yazışmanın zamanı; eşleştiğiniz kişilerle yazıştığınız
    mesajlar, gönderilme zamanları ve okunma bilgisi.</li>
  <li><strong>Şikâyetler ve engellemeler:</strong> yaptığınız ve sizin hakkınızda yapılan şikâyetler: kimin kimi, ne zaman ve bir sohbetten mi
    şikâyet ettiği, kanıt olarak da şikâyet anında görülen ad ve fotoğraf adresleri, sohbetten yapılan şikâyetlerde sohbetin son 20 mesajı.
    Bir şikâyet iki kişiyi birbirine karşı engeller ve aralarındaki sohbeti ikisinden de gizler.</li>
  <li><strong>Moderasyon kayıtları:</strong> şikâyetleri inceleyen moderatörlerimizin her işlemi (bir hesabı yasaklama, yasağı kaldırma,
    bir şikâyeti kapatma), işlemi yapan moderatör, zamanı ve gerekçesiyle; yasaklanan hesapların telefon numaraları.</li>
  <li><strong>Bildirim anahtarı:</strong> telefonunuza yeni eşleşme ve mesaj bildirimi gönderebilmek için cihazınızın bildirim anahtarı ve
    uygulamanın bildirdiği bildirim izni durumu.</li>
  <li><strong>Kullanım istatistikleri:</strong> yalnızca olayın adı (örneğin bir düğmeye basıldığı) ve zamanı. Bu kayıtlarda kimliğiniz, telefon numaranız ya da başka bir kişisel bilginiz yer almaz.</li>
  <li><strong>Sunucu kayıtları:</strong> sunucumuza gelen isteklerin zamanı, istenen adres ve isteğin geldiği IP adresi; hataları ve kötüye
    kullanımı incelemek için. Bu kayıtlara mesajlarınız, doğrulama kodları ve oturum anahtarları yazılmaz.</li>
</ul>

<h2>Neden saklıyoruz</h2>
<ul>
  <li>Size hizmeti sunmak için: hesabınızı açmak, burçlarınızı ve uyum puanlarını hesaplamak, adayları göstermek, eşleşmeleri ve sohbetleri yürütmek.</li>
  <li>Güvenliğiniz için: kurallara aykırı davranışları incelemek, engellediğiniz kişileri sizden uzak tutmak, toplu SMS kodu isteklerini durdurmak ve 18 yaşından küçüklerin kaydolmasını önlemek.</li>
  <li>Uygulamayı geliştirmek için: hangi ekranların ve düğmelerin ne kadar kullanıldığını kişiden bağımsız olarak görmek.</li>
</ul>

<h2>Kimler görebilir</h2>
<p>Hakkınızda yapılan şikâyetleri yalnızca moderatörlerimiz görür; şikâyet edenin kim olduğu size söylenmez.</p>
<p>Diğer kullanıcılar yalnızca adınızı, yaşınızı, cinsiyetinizi, burçlarınızı, fotoğraflarınızı ve sizinle aralarındaki uyum yüzdelerini görür.
Telefon numaranız, doğum tarihiniz ve saatiniz, doğum yeriniz ve konumunuz diğer kullanıcılara gösterilmez. Mesajlarınızı yalnızca yazıştığınız kişi görür.
Fotoğraflarınız tahmin edilemeyen adreslerinden giriş yapılmadan da açılabildiği için, bir fotoğrafın adresini bilen herkes o fotoğrafı görebilir.</p>
<p>Doğrulama kodunu size ulaştırmak için telefon numaranızı ve kodu bir SMS hizmet sağlayıcısına iletiriz. Bildirimler, cihazınızın bildirim
anahtarı ve bildirimin metniyle telefonunuzun bildirim hizmeti üzerinden gönderilir. Doğum yeri araması ve konumunuzdan şehir bulma kendi
sunucumuzda yapılır; bunun için konumunuz başka bir hizmete gönderilmez.</p>

<h2>Ne kadar süre saklıyoruz</h2>
<ul>
  <li>Hesabınıza ait bilgiler hesabınız açık olduğu sürece saklanır; konumunuzun yalnızca en son bildirilen hâli tutulur.</li>
  <li>Doğrulama kodu kayıtları bir saatlik gönderim sınırları için tutulur; bir saatten eski olanlar yeni kod istekleri sırasında silinir.</li>
  <li>Oturum bilgisi, o cihazda çıkış yapana, oturum 60 gün kullanılmayana ya da girişten bir yıl geçene kadar tutulur.</li>
  <li>Hesabınızı sildiğinizde silme hemen yapılır: hesabınız ve telefon numaranız, profiliniz, doğum bilgileriniz ve burçlarınız, konumunuz,
    fotoğraflarınız, verdiğiniz ve hakkınızda verilen kararlar, sohbetleriniz ve içlerindeki bütün mesajlar (sohbet karşı taraftan da silinir),
    bildirim anahtarlarınız, onay kaydınız, yaptığınız şikâyetler ve bütün oturumlarınız silinir; açık bağlantılarınız kapanır.
    Sunucu yedeklerinde kalan kopyalar da en geç 30 gün içinde silinir. Aynı telefon numarasıyla daha sonra yeni bir hesap açabilirsiniz.</li>
  <li>Sizin hakkınızda yapılan şikâyetler, kanıtlarıyla birlikte, diğer kullanıcıların güvenliği için hesabınız silindikten sonra bir yıl daha
    saklanır ve sonra silinir.</li>
  <li>Kurallara aykırı davrandığı için yasaklanan bir hesabın telefon numarası, yasak sürdüğü için saklanır; bu numarayla yeniden kayıt olunamaz.
    Moderasyon kayıtları, kararların denetlenebilmesi için saklanır.</li>
  <li>Kimseye bağlı olmayan kullanım istatistikleri kişisel bilgi içermediği için süre sınırı olmadan tutulabilir.</li>
</ul>

<h2>Bilgilerinizi nasıl indirir ve sildirirsiniz</h2>
<p>Fotoğraflarınızı profil ekranından dilediğiniz zaman silebilirsiniz; çıkış yaptığınızda o oturumun bilgisi silinir.
Hakkınızda sakladığımız her şeyin bir kopyasını profil ekranından tek bir dosya olarak indirebilirsiniz: hesabınız ve telefon numaranız, profiliniz,
doğum bilgileriniz ve burçlarınız, kararlarınız, sohbetleriniz ve mesajlarınız, yaptığınız şikâyetler, oturumlarınız, bildirim kayıtlarınız ve onay kaydınız.
Oturum ve bildirim anahtarları güvenliğiniz için bu dosyaya yazılmaz.
Hesabınızı ve tüm bilgilerinizi yine profil ekranından silebilirsiniz; silinen bilgiler geri getirilemez.
Uygulamaya giremiyorsanız bu istekleri, kayıtlı telefon numaranızı belirterek uygulamanın mağaza sayfasında yer alan iletişim adresinden de iletebilirsiniz.</p>

<h2>Haklarınız</h2>
<p>6698 sayılı Kişisel Verilerin Korunması Kanunu ve Avrupa Birliği'nin Genel Veri Koruma Tüzüğü kapsamında bilgilerinizin işlenip işlenmediğini öğrenme,
bunların bir kopyasını alma, düzeltilmesini ya da silinmesini isteme ve işlenmesine itiraz etme haklarına sahipsiniz. Kopya ve silme için yukarıdaki
yolları, diğer haklarınız için aynı iletişim adresini kullanabilirsiniz.</p>

<p class="note">Bu politikayı değiştirdiğimizde güncel metni bu sayfada yayımlarız; önemli değişiklikleri uygulama içinde de duyururuz.</p>
`,
  PRIVACY_PAGE_VERSION,
);
