import { renderPage } from './page.js';

export const PRIVACY_PAGE_HTML = renderPage(
  'Velora Gizlilik Politikası',
  `
<h1>Velora Gizlilik Politikası</h1>
<p>Bu metin, Velora uygulamasını kullandığınızda hangi bilgilerinizi sakladığımızı, bunları neden sakladığımızı,
ne kadar süre tuttuğumuzu ve nasıl sildirebileceğinizi anlatır. Bilgilerinizi satmayız ve reklam amacıyla kimseyle paylaşmayız.</p>

<h2>Sakladığımız bilgiler</h2>
<ul>
  <li><strong>Telefon numaranız:</strong> hesabınızı SMS koduyla doğrulamak ve her girişte sizi tanımak için. SMS doğrulama kodları sunucularımızda saklanmaz.</li>
  <li><strong>Profil bilgileriniz:</strong> adınız, cinsiyetiniz, yaşınız ve telefonunuzun dil tercihi.</li>
  <li><strong>Doğum bilgileriniz ve burçlarınız:</strong> doğum tarihiniz, doğum saatiniz, doğum yeriniz ve bunlardan hesapladığımız Güneş, Mars ve Venüs burçlarınız. Burç uyumunu ve uyum yüzdelerini bunlarla hesaplarız.</li>
  <li><strong>Konumunuz:</strong> uygulamayı açtığınızda telefonunuzun bildirdiği konum ile bu konumdan bulunan şehir ve ülke. Size uygun adayları seçmek için kullanılır.</li>
  <li><strong>Fotoğraflarınız:</strong> profilinize yüklediğiniz en fazla altı fotoğraf.</li>
  <li><strong>Kararlarınız:</strong> hangi profilleri beğendiğiniz ve hangilerini geçtiğiniz; eşleşmeleri bunlardan oluştururuz ve aynı kişiyi size tekrar göstermeyiz.</li>
  <li><strong>Şikâyetler ve engellemeler:</strong> şikâyet ettiğiniz ya da engellediğiniz profiller ve sizin hakkınızda yapılan şikâyetler.</li>
  <li><strong>Sohbetler:</strong> eşleştiğiniz kişilerle yazıştığınız mesajlar, gönderilme zamanları ve okunma bilgisi.</li>
  <li><strong>Bildirim anahtarı:</strong> telefonunuza yeni eşleşme ve mesaj bildirimi gönderebilmek için cihazınızın bildirim anahtarı.</li>
  <li><strong>Kullanım istatistikleri:</strong> yalnızca olayın adı (örneğin bir düğmeye basıldığı) ve zamanı. Bu kayıtlarda kimliğiniz, telefon numaranız ya da başka bir kişisel bilginiz yer almaz.</li>
</ul>

<h2>Neden saklıyoruz</h2>
<ul>
  <li>Size hizmeti sunmak için: hesabınızı açmak, burçlarınızı ve uyum puanlarını hesaplamak, adayları göstermek, eşleşmeleri ve sohbetleri yürütmek.</li>
  <li>Güvenliğiniz için: kurallara aykırı davranışları incelemek, engellediğiniz kişileri sizden uzak tutmak ve 18 yaşından küçüklerin kaydolmasını önlemek.</li>
  <li>Uygulamayı geliştirmek için: hangi ekranların ve düğmelerin ne kadar kullanıldığını kişiden bağımsız olarak görmek.</li>
</ul>

<h2>Kimler görebilir</h2>
<p>Diğer kullanıcılar yalnızca adınızı, yaşınızı, burçlarınızı ve fotoğraflarınızı görür. Telefon numaranız, doğum saatiniz,
doğum yeriniz ve konumunuz diğer kullanıcılara gösterilmez. Mesajlarınızı yalnızca yazıştığınız kişi görür.
Telefon doğrulaması ve bildirimler için Google Firebase hizmetlerinden yararlanırız; bu hizmetler yalnızca işlerini görmek için gereken bilgiyi alır.</p>

<h2>Ne kadar süre saklıyoruz</h2>
<ul>
  <li>Hesabınıza ait bilgiler hesabınız açık olduğu sürece saklanır.</li>
  <li>Hesabınızı sildirdiğinizde profiliniz, doğum bilgileriniz, konumunuz, fotoğraflarınız, kararlarınız ve mesajlarınız en geç 30 gün içinde kalıcı olarak silinir.</li>
  <li>Sizin hakkınızda yapılan şikâyet kayıtları, kötüye kullanımı önlemek için hesabınız silindikten sonra en fazla bir yıl saklanabilir.</li>
  <li>Kimseye bağlı olmayan kullanım istatistikleri en fazla iki yıl tutulur.</li>
</ul>

<h2>Bilgilerinizi nasıl sildirirsiniz</h2>
<p>Fotoğraflarınızı profil ekranından dilediğiniz zaman silebilirsiniz. Hesabınızın ve tüm bilgilerinizin silinmesini,
kayıtlı telefon numaranızı belirterek uygulamanın mağaza sayfasında yer alan iletişim adresinden isteyebilirsiniz.
İsteğinizin size ait olduğunu doğruladıktan sonra bilgileriniz yukarıdaki sürelerle silinir.</p>

<h2>Haklarınız</h2>
<p>6698 sayılı Kişisel Verilerin Korunması Kanunu kapsamında bilgilerinizin işlenip işlenmediğini öğrenme, bunlara erişme,
düzeltilmesini ya da silinmesini isteme ve işlenmesine itiraz etme haklarına sahipsiniz. Bu haklarınızı aynı iletişim adresinden kullanabilirsiniz.</p>

<p class="note">Bu politikayı değiştirdiğimizde güncel metni bu sayfada yayımlarız; önemli değişiklikleri uygulama içinde de duyururuz.</p>
`,
);
